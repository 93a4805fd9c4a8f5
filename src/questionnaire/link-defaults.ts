// What the partner's link already knows, put into the flow once the service
// selection has started: position first, so a link with a position and a
// service goes straight on without asking where the vehicle is.
import { service, shared } from '../app/state';
import { setVehicle, setVehicleVin } from '../app/order';
import { linkParam } from '../app/link';
import { dependencySlot } from '../app/deps';
import { maybeById } from '../app/dom';
import { pageRecord } from '../app/page-life';
import { whenLaterPanesReady } from '../app/later-panes';
import { initLocation } from '../map/link-location';
import { selectServiceByKey } from './service-select';
import { setCustomerName } from './customer-name';

export interface LinkDefaultsDeps {
  /** The policy the insurer flow matched, when it did. */
  getPolicyNumber: () => string | undefined;
}

const slot = dependencySlot<LinkDefaultsDeps>('initDefaultSelections');

const applied = pageRecord(() => ({ policyNumber: false }));

/** The link (or the insurer flow) gave the policy number: the motorist does not edit it. */
export function policyNumberFromLink(): boolean {
  return applied.policyNumber;
}

export function provideLinkDefaultsSteps(deps: LinkDefaultsDeps): void {
  slot.provide(deps);
}

function fillLinkFields(description: string, phone: string, policyNumber: string): void {
  if (description) fillField('ap-vehicle-description', description);
  if (phone) fillField('ap-contact-phone', phone);
  // Names the link gave go into their fields too, now they are there.
  if (service.firstname || service.lastname) setCustomerName(service.firstname, service.lastname);

  const textable = document.querySelector<HTMLInputElement>(
    `input[data-ap-contact-phone-text-allowed="${service.phone_textable ? '1' : '0'}"]`,
  );
  if (textable) textable.checked = true;

  if (policyNumber) {
    fillField('policy-number-input', policyNumber);
    const group = maybeById('policy-number-input-group');
    if (group) group.hidden = true;
    const summaryEdit = maybeById('summary-edit-policy');
    if (summaryEdit) summaryEdit.hidden = true;
  }
}

/** Colour, year, make and model, each followed by a blank, the ends trimmed: absent parts leave their blanks. */
export function vehicleText(parts: { color: string; year: string; make: string; model: string }): string {
  return `${parts.color} ${parts.year} ${parts.make} ${parts.model} `.trim();
}

/** Set a field as if typed, and tell its pane (and its floating label) so. */
function fillField(id: string, value: string): HTMLInputElement | null {
  const input = maybeById<HTMLInputElement>(id);
  if (!input) return null;
  input.value = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  return input;
}

export function initDefaultSelections(): void {
  if (shared.initDefaultSelectionsComplete) return;
  shared.initDefaultSelectionsComplete = true;

  const wanted = linkParam('service');
  const vehicle = { color: linkParam('color'), year: linkParam('year'), make: linkParam('make'), model: linkParam('model') };
  const phone = linkParam('phone');
  const vin = linkParam('vin');
  const policyNumber = linkParam('fp') === '1' ? '' : (slot.get().getPolicyNumber() ?? linkParam('u'));

  initLocation();
  if (wanted) selectServiceByKey(wanted);

  const description = vehicle.color || vehicle.year || vehicle.make || vehicle.model ? vehicleText(vehicle) : '';
  shared.showAltVehicle = description !== '';
  if (description) setVehicle(description);
  if (policyNumber) applied.policyNumber = true;
  // The fields are on the later panes, which may come after the service selection has started.
  whenLaterPanesReady(() => fillLinkFields(description, phone, policyNumber));
  if (!service.firstname && !service.lastname) setCustomerName(linkParam('fn'), linkParam('ln'));

  if (vin) setVehicleVin(vin);
}
