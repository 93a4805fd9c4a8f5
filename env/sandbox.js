// Sandbox deployment: the sandbox server answers every backend, places and
// map request itself, on whatever address it was started.
window.ZIVRA_ENV = {
  baseUrl: window.location.origin + '/',
  placesUrl: window.location.origin + '/places',
  mapAdapter: 'offline',
  mapsKey: '',
  supportPhone: '(555) 010-0100',
  exposeDevTools: true,
};
