// Page side of the Quenlar script bridge. The contract is app/src/utils/bridge/BRIDGE.md in
// the client; change both sides together.
//
// Page → client:
// - calls of the client's handlers ("getToken", "saveImage", "back", "goLogin"):
//   {channel: "quenlar-bridge", kind: "call", id, name, args}, answered by a "result";
// - one announcement at load of what the page supports, so the client knows it may send
//   events: {channel: "quenlar-bridge", kind: "announce", features: ["labels", "labelsPlaced",
//   "viewport"]}. It is not a call and gets no answer; a client that does not know it ignores it.
// - with "labelsPlaced" announced, after each drawing of the labels, which of them got a
//   marker: {channel: "quenlar-bridge", kind: "labelsPlaced", placed: [0, 2]} (positions in
//   the last "labels" list). No answer; a client that does not know it ignores it.
// - reports of an announced feature, {channel: "quenlar-bridge", kind: "report", name, detail}
//   (the "viewport" feature: where the slide is looked at). They are for the client alone: in
//   the browser they go only to the origins the page takes events from (below), never "*".
// All go through window.ReactNativeWebView.postMessage (JSON text) in the phone's web view,
// or window.parent.postMessage in the browser client's iframe.
//
// Client → page:
// - results and, in the browser only, the viewer calls ("invoke" of showPainter and
//   showImageAdjustment), from window.parent;
// - events {channel: "quenlar-bridge", kind: "event", name, detail} for an announced feature.
//   The phone's client evaluates window.QuenlarBridge._event(message) in the page after
//   checking that the page is on the course server's origin (only the app can evaluate
//   scripts in its web view). In the browser the event must come from window.parent and from
//   one of the origins the page was given (the server's FRAME_ANCESTORS setting, "clientOrigins"
//   in the page's settings), the same origins that may frame the page at all.
//   Events arrive only after the page announced, and only for features it announced. The
//   client sends them only to the course server's origin, and drops the announcement once
//   its web view starts another page (in the browser, where a frame reports only finished
//   loads: at the load after the page's own), so announce while the page loads.
(function () {
  'use strict';

  let CHANNEL = 'quenlar-bridge';
  // The only page functions a frame owner may run (it cannot call them across origins).
  let VIEWER_FUNCTIONS = ['showPainter', 'showImageAdjustment'];
  let pending = {};
  let nextId = 1;
  let announced = [];
  let listeners = {};

  // How a message reaches the client. In the browser it goes to the frame's owner, to any
  // origin or, given `origins`, only to those.
  function transport(origins) {
    if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
      return function (message) {
        window.ReactNativeWebView.postMessage(JSON.stringify(message));
      };
    }
    if (window.parent && window.parent !== window) {
      if (origins) {
        // The browser delivers it only if the frame's owner is of one of them.
        return function (message) {
          origins.forEach(function (origin) {
            window.parent.postMessage(message, origin);
          });
        };
      }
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

  // Which feature an event belongs to; events of features the page did not announce are dropped.
  let EVENT_FEATURES = {
    labels: 'labels',
    focusLabel: 'labels',
    hideLabels: 'labels',
    labelNames: 'labels',
    restoreViewport: 'viewport',
    fullView: 'viewport',
  };
  // Which feature a report belongs to; a page reports only what it announced.
  let REPORT_FEATURES = { viewport: 'viewport' };

  function receiveEvent(message) {
    if (!message || message.channel !== CHANNEL || message.kind !== 'event') return;
    let name = message.name;
    if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(EVENT_FEATURES, name)) {
      return;
    }
    if (announced.indexOf(EVENT_FEATURES[name]) < 0) return;
    (listeners[name] || []).forEach(function (listener) {
      try {
        listener(message.detail);
      } catch (error) {
        // One broken listener must not keep the others from the event.
        setTimeout(function () {
          throw error;
        }, 0);
      }
    });
  }

  function clientOrigins() {
    let element = document.getElementById('viewer-config');
    let origins = [];
    try {
      origins = JSON.parse(element ? element.textContent : '{}').clientOrigins || [];
    } catch (_error) {
      origins = [];
    }
    return origins.map(function (origin) {
      return origin === 'self' ? window.location.origin : origin;
    });
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || window.parent === window) return;
    let message = event.data;
    if (!message || message.channel !== CHANNEL) return;
    if (message.kind === 'invoke') invoke(message);
    else if (message.kind === 'event') {
      if (clientOrigins().indexOf(event.origin) >= 0) receiveEvent(message);
    } else deliver(message);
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
    // Tells the client once what the page supports; events for those features may follow.
    announce: function (features) {
      announced = features.slice();
      let send = transport();
      if (!send) return;
      try {
        send({ channel: CHANNEL, kind: 'announce', features: announced });
      } catch (_error) {
        // A page without a client simply gets no events.
      }
    },
    // Tells the client something of an announced feature; nothing goes to any other page.
    report: function (name, detail) {
      if (!Object.prototype.hasOwnProperty.call(REPORT_FEATURES, name)) return;
      if (announced.indexOf(REPORT_FEATURES[name]) < 0) return;
      let send = transport(clientOrigins());
      if (!send) return;
      try {
        send({ channel: CHANNEL, kind: 'report', name: name, detail: detail });
      } catch (_error) {
        // A page without a client keeps its view to itself.
      }
    },
    // Tells the client which labels of its last "labels" event got a marker (positions in
    // that list); only a page that announced "labelsPlaced" does, after every drawing.
    reportPlaced: function (placed) {
      if (announced.indexOf('labelsPlaced') < 0) return;
      let send = transport();
      if (!send) return;
      try {
        send({ channel: CHANNEL, kind: 'labelsPlaced', placed: placed.slice() });
      } catch (_error) {
        // A page without a client has no one to tell.
      }
    },
    onEvent: function (name, listener) {
      (listeners[name] = listeners[name] || []).push(listener);
    },
    // The phone's web view answers by evaluating a call of this in the page.
    _deliver: deliver,
    // The phone's web view sends events by evaluating a call of this in the page.
    _event: receiveEvent,
  };
})();
