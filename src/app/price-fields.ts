import { service } from './state';
import { qsa } from './dom';

/** The page's fixed price texts follow the area's rates. */
export function setGlobalTowPrices(): void {
  for (const el of qsa('.global-tow-price')) el.textContent = String(service.tow_price);
  for (const el of qsa('.global-tow-per-mile')) el.textContent = String(service.tow_per_mile);
}
