// Sandbox deployment: the sandbox server answers every backend, places and
// map request itself, on whatever address it was started.
window.ZIVRA_ENV = {
  baseUrl: window.location.origin + '/',
  placesUrl: window.location.origin + '/places',
  // The offline map adapter's geocoding, distances, place details and basemap.
  offlineMapUrl: window.location.origin + '/maps',
  mapAdapter: 'offline',
  mapsKey: '',
  supportPhone: '(555) 010-0100',
  claimsEmail: 'claims@velnor-insurance.example',
  claimsFax: '(555) 010-6199',
  exposeDevTools: true,
  // The Spanish page keeps its data layer; the sandbox loads no tag manager.
  tagManagerUrl: '',
  tagManagerId: '',
  // The recommended repair chain's offer on the Spanish page.
  recommendedDestinationSavings: 25,
};
