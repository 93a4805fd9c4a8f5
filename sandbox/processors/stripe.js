// Stand-in for the Stripe client library; the card-payment work replaces it.
window.__sandboxProcessor = 'stripe';
