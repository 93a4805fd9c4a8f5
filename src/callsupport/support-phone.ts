// The number a motorist calls for support: the partner's own when it has one.
import { config, service } from '../app/state';
import { getEnvironment } from '../platform/environment';

export function supportPhoneNumber(): string {
  const configured = config.mw_transfer_to_support_phone_number;
  if (typeof configured === 'string' && configured.trim() !== '') return configured;
  return getEnvironment().supportPhone ?? '';
}

/** A call that the page mirrors and that the backend may still hand to an agent. */
export function callInProgress(): boolean {
  return Boolean(service.virtualFnodToken) && service.ivrInProgress === true;
}
