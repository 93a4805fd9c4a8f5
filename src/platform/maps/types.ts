// What the map, location and destination code asks of a map service. Two
// adapters serve it (the hosted service and our offline one); tests use fakes.
/** A latitude/longitude in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  draggable: boolean;
  /** "cooperative": one finger scrolls the page, two move the map. */
  gestureHandling: 'cooperative' | 'greedy';
  panControl: boolean;
  fullscreenControl: boolean;
  streetViewControl: boolean;
  mapTypeControl: boolean;
  zoomControl: boolean;
}

export type MapEvent = 'center_changed' | 'zoom_changed';

export interface MapHandle {
  getCenter(): LatLng;
  setCenter(position: LatLng): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  panTo(position: LatLng): void;
  /** Shows every point, as the destination map does with its two pins. */
  fitBounds(points: LatLng[]): void;
  /** Returns a function that removes the listener. */
  on(event: MapEvent, listener: () => void): () => void;
  onClick(listener: (position: LatLng) => void): () => void;
  /** The container changed size or became visible. */
  refresh(): void;
}

/**
 * Marker looks the screens use. The two dots are the map service's own stock
 * images; the circle is the device-position symbol.
 */
export type MarkerIcon =
  | { kind: 'default'; opacity: number }
  | {
      kind: 'circle';
      scale: number;
      fillColor: string;
      fillOpacity: number;
      strokeColor: string;
      strokeWeight: number;
      strokeOpacity: number;
    }
  | { kind: 'red-dot' }
  | { kind: 'purple-dot' };

export interface MarkerOptions {
  position: LatLng;
  icon: MarkerIcon;
  zIndex?: number;
}

export interface MarkerHandle {
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  /** Takes the marker off its map. */
  remove(): void;
}

/** "OK" and "ZERO_RESULTS" matter to the callers; other texts are reported as they come. */
export type ServiceStatus = 'OK' | 'ZERO_RESULTS' | 'NOT_FOUND' | 'INVALID_REQUEST' | 'REQUEST_DENIED' | 'OVER_QUERY_LIMIT' | 'UNKNOWN_ERROR' | string;

// The answers below are what the adapters give after reading the service's
// raw answer (./parse.ts): every field is checked, and `dropped` counts the
// entries that could not be read and were left out.

export interface AddressComponent {
  long_name?: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  formatted_address?: string;
  location: LatLng;
  address_components: AddressComponent[];
}

export interface GeocodeAnswer {
  status: ServiceStatus;
  results: GeocodeResult[];
  dropped: number;
}

export interface DistanceElement {
  status: ServiceStatus;
  /** Metres. */
  distance?: { value: number };
}

export interface DistanceAnswer {
  status: ServiceStatus;
  rows: { elements: DistanceElement[] }[];
  dropped: number;
}

export interface PlaceDetailsAnswer {
  status: ServiceStatus;
  result?: {
    formatted_phone_number?: string;
    opening_hours?: { open_now: boolean };
  };
  dropped: number;
}

export interface MapService {
  /** Loads the map library; rejects when it cannot be had. */
  load(): Promise<void>;
  /**
   * Starts fetching the library early, while start-up waits for the network;
   * optional. Its code is asked for first of all, its style sheets once
   * start-up's own requests are out: the browser keeps only a few requests
   * to one server in flight, and the configuration must not wait behind them.
   * Settles (never rejects) once that part has arrived or failed to.
   */
  preload?(part: 'code' | 'styles'): Promise<void>;
  createMap(container: HTMLElement, options: MapOptions): MapHandle;
  createMarker(map: MapHandle, options: MarkerOptions): MarkerHandle;
  geocode(request: { address: string } | { location: LatLng }): Promise<GeocodeAnswer>;
  /** One origin, one destination, driving, imperial units, highways and tolls allowed. */
  distanceMatrix(origin: LatLng, destination: LatLng): Promise<DistanceAnswer>;
  placeDetails(placeId: string): Promise<PlaceDetailsAnswer>;
}
