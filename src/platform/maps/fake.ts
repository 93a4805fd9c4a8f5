// A map service for tests: maps that record what the client asks of them and
// let a test play the motorist (drag, zoom, click), markers that can be
// inspected, and geocoding, distances and place details answered by script.
// Scripted answers are raw, as a service would send them, and go through the
// same reading as the real adapters' answers, so a test can send a broken one.
import { parseDistance, parseGeocode, parsePlaceDetails } from './parse';
import type {
  AddressComponent,
  DistanceAnswer,
  GeocodeAnswer,
  LatLng,
  MapEvent,
  MapHandle,
  MapOptions,
  MapService,
  MarkerHandle,
  MarkerOptions,
  PlaceDetailsAnswer,
} from './types';

export type GeocodeRequest = { address: string } | { location: LatLng };
export type MapCall =
  | { method: 'setCenter' | 'panTo'; position: LatLng }
  | { method: 'setZoom'; zoom: number }
  | { method: 'fitBounds'; points: LatLng[] }
  | { method: 'refresh' };

export class FakeMap implements MapHandle {
  center: LatLng;
  zoom: number;
  /** What the client did to the map, in order; the motorist's moves are not here. */
  readonly calls: MapCall[] = [];
  private readonly listeners: Record<MapEvent | 'click', Set<(position?: LatLng) => void>> = {
    center_changed: new Set(),
    zoom_changed: new Set(),
    click: new Set(),
  };

  constructor(
    readonly container: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.center = { ...options.center };
    this.zoom = options.zoom;
  }

  getCenter(): LatLng {
    return { ...this.center };
  }

  /** Like the hosted service: the notice comes at once, and only for a real change. */
  setCenter(position: LatLng): void {
    this.calls.push({ method: 'setCenter', position: { ...position } });
    this.moveTo(position);
  }

  getZoom(): number {
    return this.zoom;
  }

  setZoom(zoom: number): void {
    this.calls.push({ method: 'setZoom', zoom });
    this.zoomTo(zoom);
  }

  /** One step, no animation: one centre notice. */
  panTo(position: LatLng): void {
    this.calls.push({ method: 'panTo', position: { ...position } });
    this.moveTo(position);
  }

  /** Centres on the middle of the points; the zoom is left alone. */
  fitBounds(points: LatLng[]): void {
    this.calls.push({ method: 'fitBounds', points: points.map((p) => ({ ...p })) });
    if (points.length === 0) return;
    const lats = points.map((p) => p.lat);
    const lngs = points.map((p) => p.lng);
    this.moveTo({ lat: (Math.min(...lats) + Math.max(...lats)) / 2, lng: (Math.min(...lngs) + Math.max(...lngs)) / 2 });
  }

  on(event: MapEvent, listener: () => void): () => void {
    return this.listen(event, () => listener());
  }

  onClick(listener: (position: LatLng) => void): () => void {
    return this.listen('click', (position) => listener(position as LatLng));
  }

  refresh(): void {
    this.calls.push({ method: 'refresh' });
  }

  // What the motorist does.

  /** A drag: every step moves the centre and reports it, as a real drag does. */
  drag(...steps: LatLng[]): void {
    steps.forEach((step) => this.moveTo(step));
  }

  /** A zoom gesture: the centre changes it brings (if any) come first, then the zoom notice. */
  zoomGesture(zoom: number, centre?: LatLng): void {
    if (centre) this.moveTo(centre);
    this.zoomTo(zoom);
  }

  click(position: LatLng): void {
    this.listeners.click.forEach((listener) => listener({ ...position }));
  }

  /** A bare notice, with nothing changed. */
  fire(event: MapEvent): void {
    this.listeners[event].forEach((listener) => listener());
  }

  listenerCount(event: MapEvent | 'click'): number {
    return this.listeners[event].size;
  }

  private moveTo(position: LatLng): void {
    if (position.lat === this.center.lat && position.lng === this.center.lng) return;
    this.center = { ...position };
    this.fire('center_changed');
  }

  private zoomTo(zoom: number): void {
    if (zoom === this.zoom) return;
    this.zoom = zoom;
    this.fire('zoom_changed');
  }

  private listen(event: MapEvent | 'click', listener: (position?: LatLng) => void): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }
}

export class FakeMarker implements MarkerHandle {
  position: LatLng;
  removed = false;

  constructor(
    readonly map: FakeMap,
    readonly options: MarkerOptions,
  ) {
    this.position = { ...options.position };
  }

  getPosition(): LatLng {
    return { ...this.position };
  }

  setPosition(position: LatLng): void {
    this.position = { ...position };
  }

  remove(): void {
    this.removed = true;
  }
}

/** A raw answer (any shape), or one worked out per request; a promise lets a test hold it back. */
type Answer<Q> = (request: Q) => unknown;
type RawAnswer = Readonly<Record<string, unknown>> | readonly unknown[];
type DistanceRequest = { origin: LatLng; destination: LatLng };

export class FakeMapService implements MapService {
  readonly maps: FakeMap[] = [];
  readonly markers: FakeMarker[] = [];
  loadAttempts = 0;
  readonly geocodeRequests: GeocodeRequest[] = [];
  readonly distanceRequests: { origin: LatLng; destination: LatLng }[] = [];
  readonly placeRequests: string[] = [];

  private loadFailures = 0;
  private geocodeAnswer: Answer<GeocodeRequest> = () => ({ status: 'ZERO_RESULTS', results: [] });
  private distanceAnswer: Answer<DistanceRequest> = () => ({ status: 'UNKNOWN_ERROR', rows: [] });
  private placeAnswer: Answer<string> = () => ({ status: 'NOT_FOUND' });

  /** The next `count` loads reject; later ones succeed. */
  failLoads(count: number): this {
    this.loadFailures = count;
    return this;
  }

  /** Answers every geocoding request from now on. */
  answerGeocode(answer: RawAnswer | Answer<GeocodeRequest>): this {
    this.geocodeAnswer = typeof answer === 'function' ? answer : () => answer;
    return this;
  }

  answerDistance(answer: RawAnswer | Answer<DistanceRequest>): this {
    this.distanceAnswer = typeof answer === 'function' ? answer : () => answer;
    return this;
  }

  answerPlaceDetails(answer: RawAnswer | Answer<string>): this {
    this.placeAnswer = typeof answer === 'function' ? answer : () => answer;
    return this;
  }

  /** The live (not removed) markers on a map. */
  markersOn(map: MapHandle): FakeMarker[] {
    return this.markers.filter((m) => m.map === map && !m.removed);
  }

  /** The map created in that element, or the most recent map. */
  mapIn(container?: HTMLElement | string): FakeMap | undefined {
    if (container === undefined) return this.maps[this.maps.length - 1];
    return this.maps.find((m) => (typeof container === 'string' ? m.container.id === container : m.container === container));
  }

  async load(): Promise<void> {
    this.loadAttempts += 1;
    if (this.loadFailures > 0) {
      this.loadFailures -= 1;
      throw new Error('Fake map library failed to load');
    }
  }

  createMap(container: HTMLElement, options: MapOptions): FakeMap {
    const map = new FakeMap(container, options);
    this.maps.push(map);
    return map;
  }

  createMarker(map: MapHandle, options: MarkerOptions): FakeMarker {
    if (!(map instanceof FakeMap)) throw new Error('Not a map of this service');
    const marker = new FakeMarker(map, options);
    this.markers.push(marker);
    return marker;
  }

  async geocode(request: GeocodeRequest): Promise<GeocodeAnswer> {
    this.geocodeRequests.push(request);
    return parseGeocode(await this.geocodeAnswer(request));
  }

  async distanceMatrix(origin: LatLng, destination: LatLng): Promise<DistanceAnswer> {
    const request = { origin: { ...origin }, destination: { ...destination } };
    this.distanceRequests.push(request);
    return parseDistance(await this.distanceAnswer(request));
  }

  async placeDetails(placeId: string): Promise<PlaceDetailsAnswer> {
    this.placeRequests.push(placeId);
    return parsePlaceDetails(await this.placeAnswer(placeId));
  }
}

// Raw answers for the common cases, as the sandbox sends them.

type Raw<T> = Omit<T, 'dropped'>;

export function geocodeOk(location: LatLng, formatted_address: string, address_components: AddressComponent[] = []): Raw<GeocodeAnswer> {
  return { status: 'OK', results: [{ location, formatted_address, address_components }] };
}

/** Address components as the callers read them: short names, with the state's type. */
export function stateComponent(short_name: string, long_name = short_name): AddressComponent {
  return { long_name, short_name, types: ['administrative_area_level_1', 'political'] };
}

export function distanceOk(metres: number): Raw<DistanceAnswer> {
  return { status: 'OK', rows: [{ elements: [{ status: 'OK', distance: { value: metres } }] }] };
}

export function placeOk(formatted_phone_number?: string, open_now?: boolean): Raw<PlaceDetailsAnswer> {
  const result: NonNullable<PlaceDetailsAnswer['result']> = {};
  if (formatted_phone_number !== undefined) result.formatted_phone_number = formatted_phone_number;
  if (open_now !== undefined) result.opening_hours = { open_now };
  return { status: 'OK', result };
}
