// What the rest of the client uses of the map and location code.
export {
  mapState,
  MAP_LOAD_RETRY,
  MAP_OPTIONS,
  loadGoogleMaps,
  initializeMap,
  onMapShown,
  initMapListeners,
  setServiceMarkerPos,
  placeLocationMarker,
  setStartMarkerPos,
  placeStartMarker,
  placeTowDestinationMarker,
  deleteMarkers,
  initGeoIntro,
  animateGeoCallout,
} from './map-view';
export type { MapState } from './map-view';
export { initMarkerActions, setLocation } from './confirm-location';
export {
  getGeolocationByIP,
  prefetchGeolocationByIP,
  initSubHeaderActions,
  showRequestLocation,
  showServiceLocSearch,
  SEARCH_INTRO_TEXT,
} from './locate';
export { initLocationSearch } from './location-search';
export {
  getGeolocationByAddress,
  getStreetAddress,
  setServiceAddress,
  setServiceAddressName,
  checkIfLocationIsExcluded,
  NO_ADDRESS,
} from './geocoding';
export { getRatesByLocation, setRates, getDistance, RATES_RETRY_MS } from './rates';
export type { RatesAnswer } from './rates';
export { shortenAddress, suggestionText, excludedStateCodes, isExcludedByStates } from './address';
