// Page side of the Quenlar script bridge: lets a viewer page call the client's handlers
// ("getToken", "saveImage", "back", "goLogin") inside the phone's web view or the browser
// client's iframe, and lets the browser client's frame owner run the two viewer functions.
// Standalone pages get a rejected promise and fall back on their own. The contract is
// app/src/utils/bridge/BRIDGE.md in the client.
(function () {
  'use strict';

  let CHANNEL = 'quenlar-bridge';
  // The only page functions a frame owner may run (it cannot call them across origins).
  let VIEWER_FUNCTIONS = ['showPainter', 'showImageAdjustment'];
  let pending = {};
  let nextId = 1;

  function transport() {
    if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
      return function (message) {
        window.ReactNativeWebView.postMessage(JSON.stringify(message));
      };
    }
    if (window.parent && window.parent !== window) {
      // Calls carry no secrets, so any parent may read them; results are checked on arrival.
      return function (message) {
        window.parent.postMessage(message, '*');
      };
    }
    return null;
  }

  function deliver(message) {
    if (!message || message.channel !== CHANNEL || message.kind !== 'result') return;
    let call = pending[message.id];
    if (!call) return;
    delete pending[message.id];
    if (message.ok) call.resolve(message.value);
    else call.reject(new Error(message.error || 'bridge call failed'));
  }

  function invoke(message) {
    if (VIEWER_FUNCTIONS.indexOf(message.name) < 0) return;
    let fn = window[message.name];
    if (typeof fn === 'function') fn();
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || window.parent === window) return;
    let message = event.data;
    if (message && message.channel === CHANNEL && message.kind === 'invoke') invoke(message);
    else deliver(message);
  });

  window.QuenlarBridge = {
    isAvailable: function () {
      return transport() !== null;
    },
    callHandler: function (name) {
      let args = Array.prototype.slice.call(arguments, 1);
      let send = transport();
      if (!send) return Promise.reject(new Error('bridge not available'));
      let id = nextId++;
      return new Promise(function (resolve, reject) {
        pending[id] = { resolve: resolve, reject: reject };
        try {
          send({ channel: CHANNEL, kind: 'call', id: id, name: String(name), args: args });
        } catch (error) {
          delete pending[id];
          reject(error);
        }
      });
    },
    // The phone's web view answers by evaluating a call of this in the page.
    _deliver: deliver,
  };
})();
