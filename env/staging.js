// Staging: addresses and keys are filled in by the deployment pipeline.
window.ZIVRA_ENV = {
  baseUrl: 'https://staging-api.example.invalid/',
  placesUrl: 'https://staging-places.example.invalid',
  mapAdapter: 'google',
  mapsKey: '',
  supportPhone: '',
  claimsEmail: '',
  claimsFax: '',
  exposeDevTools: false,
  // The Spanish page's tag manager; no container id, no tag manager script.
  tagManagerUrl: 'https://www.googletagmanager.com/gtm.js',
  tagManagerId: '',
};
