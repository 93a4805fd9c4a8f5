// The order record's writers. Anyone reads `service` directly; only these
// operations assign to it (a lint rule refuses an assignment anywhere else),
// so "who set this field?" is one grep and a value can be followed from the
// pane that asked for it to the payload that sends it.
import { service, type Coverage, type LatLng, type MapValue, type OrderRecord, type ServiceType, type TowUpgrade } from './state';

// Location: the vehicle's place, the destination, the distance between them,
// and the job's extra details about the place.

export function setServicePosition(position: LatLng): void {
  service.loc.position = position;
}

export function setServicePlaceName(name: string | undefined): void {
  service.loc.name = name;
}

export function markLocationRequested(): void {
  service.requestedLocation = true;
}

export function setDestination(name: string, position: LatLng | undefined): void {
  service.dest.position = position;
  service.dest.name = name;
}

export function setDestinationPosition(position: LatLng): void {
  service.dest.position = position;
}

export function setDestinationName(name: string): void {
  service.dest.name = name;
}

export function setMiles(miles: number | undefined): void {
  service.miles = miles;
}

export function setLocationDetail(key: string, value: MapValue): void {
  service.location_details[key] = value;
}

export function removeLocationDetail(key: string): void {
  delete service.location_details[key];
}

// Service and answers: what is wanted and what the questions told us.

/** A new choice starts the answers over; place, destination, vehicle and contact stay. */
export function chooseServiceType(type: ServiceType): void {
  service.type = type;
  service.extras = {};
  service.notes = {};
  service.tow_upgrade = { flat_tire: false, jump_start: false, lockout: false };
  delete service.location_details.vehicle_stuck;
}

/** The answers may turn a service into another (a winch-out that needs a tow) without starting over. */
export function setServiceType(type: ServiceType): void {
  service.type = type;
}

export function setEta(eta: string): void {
  service.eta = eta;
}

export function setExtra(key: string, value: MapValue): void {
  service.extras[key] = value;
}

export function setNote(key: string, value: MapValue): void {
  service.notes[key] = value;
}

export function removeNote(key: string): void {
  delete service.notes[key];
}

export function setTowUpgrade(reason: keyof TowUpgrade, on: boolean): void {
  service.tow_upgrade[reason] = on;
}

export function setVehicleInvolvedInAccident(involved: boolean): void {
  service.vehicle_involved_in_accident = involved;
}

export function setCustomerNote(text: string): void {
  service.customer_note = text;
}

// Vehicle.

export function setVehicle(description: string): void {
  service.vehicle = description;
}

export function setVehicleDetail(key: string, value: MapValue): void {
  service.vehicle_details[key] = value;
}

export function removeVehicleDetail(key: string): void {
  delete service.vehicle_details[key];
}

export function setVehicleVin(vin: string): void {
  service.vin_number = vin;
}

export function setDutySize(size: OrderRecord['duty_size']): void {
  service.duty_size = size;
}

export function setVinNumber(vin: string): void {
  service.vin_number = vin;
}

/** The vehicle's facts win over a location detail of the same name, and stay merged. */
export function mergeVehicleDetailsIntoLocation(): void {
  Object.assign(service.location_details, service.vehicle_details);
}

// Contact.

export function setCustomerNames(firstname: string, lastname: string): void {
  service.firstname = firstname;
  service.lastname = lastname;
}

export function setPhone(phone: string | undefined): void {
  service.phone = phone;
}

export function setPhoneTextable(textable: boolean): void {
  service.phone_textable = textable;
}

export function setEmail(email: string): void {
  service.email = email;
}

export function setPromoCode(code: string): void {
  service.promo_code = code;
}

export function setFeedbackTextConsent(consent: boolean): void {
  service.feedback_text_consent = consent;
}

// Payment and coverage: the area's prices, the card, the insurer's share and
// what the checkout answered.

export interface Prices {
  tow_price?: number;
  tow_per_mile?: number;
  winch_price?: number;
  roadside_price?: number;
}

export function setRateId(rateId: OrderRecord['rate_id']): void {
  service.rate_id = rateId;
}

/** Only the prices given change; the others keep what they had. */
export function setPrices(prices: Prices): void {
  if (prices.tow_price !== undefined) service.tow_price = prices.tow_price;
  if (prices.tow_per_mile !== undefined) service.tow_per_mile = prices.tow_per_mile;
  if (prices.winch_price !== undefined) service.winch_price = prices.winch_price;
  if (prices.roadside_price !== undefined) service.roadside_price = prices.roadside_price;
}

/** The processor's token stands for an accepted card. */
export function acceptCard(token: string | Record<string, string>): void {
  service.cc_token = token;
  service.has_credit_card = true;
}

export function setHasCreditCard(has: boolean): void {
  service.has_credit_card = has;
}

export function setCoverage(coverage: Coverage): void {
  service.coverage = { ...coverage };
}

type OrderId = string | number | undefined;

export function recordNewOrder(jobId: OrderId, orderId: OrderId, statusUrl: string | undefined): void {
  service.job_id = jobId;
  service.order_id = orderId;
  service.post_checkout_url = statusUrl;
}

/** An update's answer may leave the order id out: the order keeps the one it has. */
export function recordOrderUpdate(jobId: OrderId, orderId: OrderId): void {
  service.job_id = jobId;
  service.order_id = orderId ?? service.order_id;
}

// Identity: who the link says the motorist is, the call the page came from,
// and the policy.

export interface LinkIdentity {
  uid: string | undefined;
  pkey: string | undefined;
  hmac: string | undefined;
  virtualFnodToken: string | undefined;
  sessionId: string;
}

export function setLinkIdentity(link: LinkIdentity): void {
  service.uid = link.uid;
  service.pkey = link.pkey;
  service.hmac = link.hmac;
  service.virtualFnodToken = link.virtualFnodToken;
  service.sessionId = link.sessionId;
}

export function setUserId(uid: string | undefined): void {
  service.uid = uid;
}

export function setHmac(hmac: string): void {
  service.hmac = hmac;
}

export function setSessionId(sessionId: string): void {
  service.sessionId = sessionId;
}

/** The call is over for this page: nothing more is mirrored to its record. */
export function clearCallToken(): void {
  service.virtualFnodToken = undefined;
}

export function setIvrInProgress(inProgress: boolean): void {
  service.ivrInProgress = inProgress;
}

export function setPolicyNumber(policyNumber: string): void {
  service.policy_number = policyNumber;
}

export function setPolicyFail(failed: boolean): void {
  service.policyFail = failed;
}

export function setPolicyType(policyType: string): void {
  service.policy_type = policyType;
}
