// The status page's own texts, through the client's text table.
import { t } from '../app/text';

/**
 * Each entry is a function, so `t` is called when the text is wanted and not while this module
 * loads. A key added here must be added to STATUS_TEXT_KEYS by hand, as nothing ties the two
 * together.
 */
export const texts = {
  // An empty company name falls back to the general word: with the English wording, `title('',
  // 42)` gives "Roadside request #42".
  title: (company: string, id: number) => `${company || t('status_roadside', 'Roadside')} ${t('status_request', 'request')} #${id}`,
  // The time arrives already formatted and always comes last, so a translation has to read well
  // with it at the end.
  arriving: (time: string) => `${t('status_arriving_about', 'Arriving about')} ${time}`,
  waiting: () => t('status_awaiting_payment', 'Waiting for payment: this request has not been placed yet.'),
  provider: () => t('status_provider', 'Provider'),
  callProvider: () => t('status_call_provider', 'Call the provider'),
  callSupport: () => t('status_call_support', 'Call support'),
  cancel: () => t('status_cancel', 'Cancel request'),
  // The wording says that no provider has arrived, which nothing here checks: it holds only if the
  // caller asks while that is so.
  cancelAsk: () => t('status_cancel_ask', 'Cancel this request? No provider has arrived yet.'),
  cancelYes: () => t('status_cancel_yes', 'Yes, cancel it'),
  cancelNo: () => t('status_cancel_no', 'No, keep it'),
  cancelFailed: () => t('status_cancel_failed', 'The request could not be cancelled. Please call support.'),
  share: () => t('status_share', 'Share status'),
  copied: () => t('status_link_copied', 'Link copied'),
  cancelled: (byMotorist: boolean) =>
    byMotorist ? t('status_cancelled_by_you', 'You cancelled this request.') : t('status_cancelled', 'This job was cancelled.'),
  completed: () => t('status_completed', 'This job is completed. Thank you!'),
  nextSteps: () => t('status_next_steps', 'Need help again? Place a new order or call support.'),
  orderAgain: () => t('status_order_again', 'Place a new order'),
  // Two keys make one message, and the full stop after the time is added here, not in the table:
  // "Not updated since 10:42 AM. Check your connection."
  stale: (time: string) => `${t('status_stale', 'Not updated since')} ${time}. ${t('status_check_connection', 'Check your connection.')}`,
  notFound: () => t('status_not_found', 'This status link is not known.'),
  receipt: () => t('status_receipt', 'Receipt'),
  serviceCharge: () => t('status_service_charge', 'Service charge'),
  // The miles are put in as given, without rounding, and the unit is not translated: 12.4 gives
  // "Mileage (12.4 mi)".
  mileage: (miles: number) => `${t('status_mileage', 'Mileage')} (${miles} mi)`,
  discount: () => t('status_discount', 'Discount'),
  coverage: () => t('status_coverage', 'Covered by your plan'),
  coveredAll: () => t('status_covered_all', 'Covered in full'),
  charged: () => t('status_charged', 'Amount charged'),
  facts: {
    // These four are labels alone; none of them takes the value it introduces.
    service: () => t('status_service', 'Service'),
    location: () => t('status_location', 'Location'),
    destination: () => t('status_destination', 'Destination'),
    vehicle: () => t('status_vehicle', 'Vehicle'),
  },
  progress: () => t('status_progress', 'Progress'),
  // The text names the provider in every case, though status-map.ts draws that marker only while
  // the state has a provider position.
  map: () => t('status_map', 'Your vehicle and the provider'),
};

/** Every key above with its English and Spanish, for the text table. */
export const STATUS_TEXT_KEYS = [
  'status_roadside', 'status_request', 'status_arriving_about', 'status_awaiting_payment', 'status_provider',
  'status_call_provider', 'status_call_support', 'status_cancel', 'status_cancel_ask', 'status_cancel_yes', 'status_cancel_no',
  'status_cancel_failed', 'status_share', 'status_link_copied', 'status_cancelled_by_you', 'status_cancelled', 'status_completed',
  'status_next_steps', 'status_order_again', 'status_stale', 'status_check_connection', 'status_not_found', 'status_receipt',
  'status_service_charge', 'status_mileage', 'status_discount', 'status_coverage', 'status_covered_all', 'status_charged',
  'status_service', 'status_location', 'status_destination', 'status_vehicle', 'status_progress', 'status_map',
] as const;
