// Stand-in for a Stripe-style client library, served at the partner's
// payment_script_url. It checks cards the way the real library's helpers
// do and asks the sandbox's processor endpoint for a token; the card goes
// there and nowhere else.
(function () {
  'use strict';
  // Read while the script first runs: currentScript is null by the time a callback fires.
  var script = document.currentScript;
  // Resolved against the script's own address, so /sandbox/processors/stripe.js posts to
  // /sandbox/processors/stripe/tokens.
  var endpoint = new URL('stripe/tokens', script && script.src ? script.src : location.origin + '/sandbox/processors/').href;
  var publishableKey = '';

  function digits(value) {
    return String(value == null ? '' : value).replace(/[\s-]/g, '');
  }

  function luhn(number) {
    if (!/^\d{12,19}$/.test(number)) return false;
    var sum = 0;
    for (var i = 0; i < number.length; i++) {
      // Counts from the right, so the check digit (i = 0) is never doubled, whatever the length.
      var d = Number(number.charAt(number.length - 1 - i));
      if (i % 2 === 1) {
        d *= 2;
        // Same as adding the two digits: 8 doubles to 16 and counts as 7.
        if (d > 9) d -= 9;
      }
      sum += d;
    }
    return sum % 10 === 0;
  }

  function validateExpiry(month, year) {
    var m = parseInt(month, 10);
    var y = parseInt(year, 10);
    // Written as a negation so that a NaN month fails too.
    if (!(m >= 1 && m <= 12) || !isFinite(y)) return false;
    if (y < 100) y += 2000;
    var today = new Date();
    // getMonth() starts at 0, hence the + 1; a card stays valid through its expiry month.
    return y > today.getFullYear() || (y === today.getFullYear() && m >= today.getMonth() + 1);
  }

  function createToken(card, callback) {
    var body = JSON.stringify({
      key: publishableKey,
      card: {
        number: card.number,
        cvc: card.cvc,
        exp_month: card.exp_month,
        exp_year: card.exp_year,
        name: card.name,
        address_zip: card.address_zip,
      },
    });
    fetch(endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body }).then(
      function (response) {
        // Both handlers go to one then, so an error thrown by callback does not call it a second
        // time.
        return response.json().then(
          function (answer) {
            callback(response.status, answer);
          },
          function () {
            // An unreadable 200 is reported as 502, while a 503 keeps its status.
            callback(response.status < 500 ? 502 : response.status, { error: { type: 'api_error', message: 'Unreadable answer' } });
          },
        );
      },
      function () {
        callback(502, { error: { type: 'abort', message: 'The processor could not be reached' } });
      },
    );
  }

  window.Stripe = {
    setPublishableKey: function (key) {
      // createToken reads the key when called, so it must be set before.
      publishableKey = String(key == null ? '' : key);
    },
    card: {
      validateCardNumber: function (number) {
        return luhn(digits(number));
      },
      validateExpiry: validateExpiry,
      validateCVC: function (cvc) {
        return /^\d{3,4}$/.test(String(cvc == null ? '' : cvc).trim());
      },
      createToken: createToken,
    },
  };
})();
