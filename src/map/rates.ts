// The area's rates, fetched once at start-up, and road distances for tows.
import { DEFAULT_PRICES, page, type LatLng } from '../app/state';
import { setPrices, setRateId } from '../app/order';
import { backend, get, type Pending } from '../app/request';
import { earlyAnswer, readAnswer } from '../app/early-answer';
import { RATES_ENDPOINT, ratesFields } from './rates-request';
import { reportDropped, trk } from '../app/events';
import { setGlobalTowPrices } from '../app/price-fields';
import { getMapService } from '../platform/maps';
import type { DistanceAnswer } from '../platform/maps/types';
import { record, text } from '../platform/parse';

export const RATES_RETRY_MS = 1000;
export const METRES_PER_MILE = 1609.344;

/** Rate fields as the text they were sent as (numbers in their decimal form). */
interface RateGroup {
  service: string | undefined;
  per_mile: string | undefined;
}

export interface RatesAnswer {
  rate: string | undefined;
  tow?: RateGroup;
  winch?: RateGroup;
  roadside?: RateGroup;
}

function rateGroup(value: unknown): RateGroup | undefined {
  const fields = record(value);
  return fields && { service: text(fields.service), per_mile: text(fields.per_mile) };
}

/** The rates answer, or `undefined` for an empty or unreadable one (a failed request). */
export function parseRatesAnswer(answer: unknown): RatesAnswer | undefined {
  const fields = record(answer);
  if (!fields || Object.keys(fields).length === 0) return undefined;
  return {
    rate: text(fields.rate),
    tow: rateGroup(fields.tow),
    winch: rateGroup(fields.winch),
    roadside: rateGroup(fields.roadside),
  };
}

/**
 * The leading integer of a rate field, or `fallback` when there is none or it
 * is 0: a rate of 0 is never taken, nor is the previous value kept.
 */
export function wholeNumberOr(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const whole = parseInt(value, 10);
  return Number.isFinite(whole) && whole !== 0 ? whole : fallback;
}

export function metresToMiles(metres: number): number {
  return metres / METRES_PER_MILE;
}

export function setRates(resp: RatesAnswer): void {
  setRateId(resp.rate);
  if (resp.tow) {
    setPrices({
      tow_price: wholeNumberOr(resp.tow.service, DEFAULT_PRICES.tow_price),
      tow_per_mile: wholeNumberOr(resp.tow.per_mile, DEFAULT_PRICES.tow_per_mile),
    });
  }
  if (resp.winch) setPrices({ winch_price: wholeNumberOr(resp.winch.service, DEFAULT_PRICES.winch_price) });
  if (resp.roadside) setPrices({ roadside_price: wholeNumberOr(resp.roadside.service, DEFAULT_PRICES.roadside_price) });
  setGlobalTowPrices();
}

let ratesAskedAt: LatLng | undefined;

/** Where the rates were last asked for; a failed quote reports it. */
export function lastRatesPosition(): LatLng | undefined {
  return ratesAskedAt;
}

function ratesRequest(pos: LatLng): Pending<unknown> {
  // An absolute address: the rates go out without the partner's credentials.
  return get(backend.url + RATES_ENDPOINT, ratesFields(pos, page.version));
}

const early = earlyAnswer(ratesRequest, (a: LatLng, b: LatLng) => a.lat === b.lat && a.lng === b.lng);

/**
 * Asks for the rates of a position while the map is still loading; the
 * answer is used, and reported, only when start-up asks for that position.
 */
export function prefetchRates(pos: LatLng): void {
  early.ask(pos);
}

/** Retries every second, without limit: the app cannot price anything before this answers. */
export function getRatesByLocation(pos: LatLng, continuation: () => void): void {
  ratesAskedAt = pos;
  const retry = (): void => {
    trk('Failed To Get Rates', { lat: pos.lat, lng: pos.lng });
    setTimeout(() => getRatesByLocation(pos, continuation), RATES_RETRY_MS);
  };
  readAnswer(
    early.take(pos),
    parseRatesAnswer,
    (rates) => {
      setRates(rates);
      trk('Got Rate', { rate_id: rates.rate });
      continuation();
    },
    retry,
  );
}

function usable(pos: LatLng | undefined): pos is LatLng {
  return pos !== undefined && pos !== null && pos.lat !== 0 && pos.lng !== 0;
}

/** Metres of the first route, when the answer holds one. */
export function routeMetres(answer: DistanceAnswer): number | undefined {
  if (answer.status !== 'OK') return undefined;
  const element = answer.rows[0]?.elements[0];
  return element?.status === 'OK' ? element.distance?.value : undefined;
}

/**
 * Driving distance in miles. Silent on any failure: the caller keeps what it
 * had, and the completion never runs.
 */
export function getDistance(src: LatLng | undefined, dst: LatLng | undefined, completion: (miles: number) => void): void {
  if (!usable(src) || !usable(dst)) return;
  getMapService()
    .distanceMatrix(src, dst)
    .then(
      (answer) => {
        reportDropped('map distance', answer.dropped);
        const metres = routeMetres(answer);
        if (metres !== undefined) completion(metresToMiles(metres));
      },
      () => undefined,
    );
}
