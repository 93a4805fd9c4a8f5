// Stand-in for the Authorize.Net client library; the card-payment work replaces it.
window.__sandboxProcessor = 'authorize.net';
