// Local development against a backend running beside the page.
window.ZIVRA_ENV = {
  baseUrl: 'http://localhost:3000/',
  placesUrl: 'http://localhost:3001',
  offlineMapUrl: 'http://localhost:3001/maps',
  mapAdapter: 'offline',
  mapsKey: '',
  supportPhone: '(555) 010-0100',
  claimsEmail: '',
  claimsFax: '',
  exposeDevTools: true,
  // The Spanish page's tag manager; no container id, no tag manager script.
  tagManagerUrl: 'https://www.googletagmanager.com/gtm.js',
  tagManagerId: '',
};
