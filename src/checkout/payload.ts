// The order payload: the one record that carries the order to the backend
// for the quote, the submission and the saved job. Built fresh every time
// from the order record; no DOM here.
import { config, page, service, shared, type FreeMap } from '../app/state';
import { mergeVehicleDetailsIntoLocation, setHasCreditCard } from '../app/order';
import { getMiles, isTow } from '../app/services';
import { UNAUTHED_USER_ID } from '../app/identity';
import { getAllNotes } from '../questionnaire/notes';
import { isMediumDutyOrder } from '../questionnaire/medium-duty-rules';
import { getCheckoutPrice, getCustomerCoverageAmount, hasNecessaryDetailsForClaim } from './prices';
import { checkoutDeps } from './deps';

export type PayloadValue = string | number | boolean | FreeMap | Record<string, string> | undefined;
export type CheckoutArgs = Record<string, PayloadValue>;

/** The service class the backend files the job under. */
export function serviceClass(): string | undefined {
  if (isTow()) return 'tow';
  if (service.type === 'tires') return 'tire';
  if (service.type === 'battery') return 'jump';
  return service.type;
}

// Kept with the prices: the insurer's receipt asks it without the payload's code.
export { hasNecessaryDetailsForClaim };

function versionField(company: string): string {
  return company.toLowerCase().replace(' ', '-') + page.version;
}

export function getCheckoutArgs(): CheckoutArgs {
  const svc = serviceClass();
  // Building the payload settles two things in the order, before anything is read.
  if (service.type === 'other' || service.vehicle === '') setHasCreditCard(false);
  mergeVehicleDetailsIntoLocation();
  const position = service.loc.position;
  const miles = getMiles();

  const args: CheckoutArgs = {
    // The estimate is already cut to cents; rounding only settles binary noise.
    amount: Math.round(getCheckoutPrice() * 100),
    location_type: service.extras['location-type'],
    'service-type': svc === 'tow' ? 'Standard Tow' : 'Roadside',
    'service-address': service.loc.name ?? '',
    'service-lat': position ? position.lat : '',
    'service-lng': position ? position.lng : '',
    'tow-distance': miles !== 0 ? miles : '',
    type: svc ?? '',
    eta: service.eta,
    firstname: service.firstname,
    lastname: service.lastname,
    email: service.email ?? '',
    phone: service.phone ?? '',
    phone_textable: service.phone_textable,
    vehicle: service.vehicle,
    vehicle_involved_in_accident: svc === 'tow' ? service.vehicle_involved_in_accident : false,
    vin_number: service.vin_number,
    details: { ...service.notes },
    extra_details: { ...service.location_details },
    notes: getAllNotes(),
    'auto-dispatch': service.cc_token ? '1' : '0',
    payment_method_nonce: typeof service.cc_token === 'object' ? { ...service.cc_token } : (service.cc_token ?? ''),
    payment_system: shared.payment_object.payment_system,
    client_version: page.version,
    service_flags: { ...service.extras },
    iteration: page.iteration,
    rate: service.rate_id,
    'mobile-web': true,
    uid: service.uid ? service.uid : service.policy_number,
    pkey: service.pkey,
    hmac: service.hmac,
    efnol_unauthed_policy_number: service.uid === UNAUTHED_USER_ID ? service.policy_number : '',
    customer_value_covered: getCustomerCoverageAmount(),
    velnor_policy_search_id: hasNecessaryDetailsForClaim() ? (checkoutDeps().getPolicySearchId() ?? '') : '',
    feedback_text_consent: service.feedback_text_consent,
    policy_type: service.policy_type,
    event_session_id: service.sessionId,
    promo_code: service.promo_code,
  };
  if (shared.customerCoverageAmountGlobal === 0) args.customer_value_covered = 0;

  const medium = isMediumDutyOrder(service.duty_size, shared.chassis_or_cutaway, service.vehicle_details);
  args['duty-size'] = medium ? 'medium-duty' : 'light-duty';
  args['medium-duty'] = medium;

  if (shared.referrer) args.referrer = shared.referrer;
  if (shared.campaign_data) args.campaign_data = shared.campaign_data;
  if (service.dest.name) args['dest-address'] = service.dest.name;
  if (service.dest.position) {
    args['dest-lat'] = service.dest.position.lat;
    args['dest-lng'] = service.dest.position.lng;
  }
  if (config.company_name) args.version = versionField(config.company_name);
  return args;
}
