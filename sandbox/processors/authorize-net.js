// Stand-in for an Accept-style client library, served at the partner's
// payment_script_url: dispatchData sends the card to the sandbox's
// processor endpoint and answers with messages and, on success, opaqueData.
(function () {
  'use strict';
  var script = document.currentScript;
  var endpoint = new URL('authorize-net/tokens', script && script.src ? script.src : location.origin + '/sandbox/processors/').href;

  function failure(text) {
    return { messages: { resultCode: 'Error', message: [{ code: 'E_WC_14', text: text }] } };
  }

  window.Accept = {
    dispatchData: function (secureData, callback) {
      var body = JSON.stringify({ authData: secureData.authData, cardData: secureData.cardData });
      fetch(endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body }).then(
        function (response) {
          return response.json().then(callback, function () {
            callback(failure('The payment service gave an unreadable answer. Please try again.'));
          });
        },
        function () {
          callback(failure('The payment service could not be reached. Please try again.'));
        },
      );
    },
  };
})();
