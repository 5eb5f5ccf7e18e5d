// What every viewer page does the same way: read its settings, get the access token, load its
// data, and wire the back and snapshot controls.
(function () {
  'use strict';

  let TOKEN_WAIT_MS = 2000;

  function config() {
    let element = document.getElementById('viewer-config');
    return JSON.parse(element ? element.textContent : '{}');
  }

  function tokenFromAddress() {
    return new URLSearchParams(window.location.search).get('token') || '';
  }

  // The bridge is preferred; a parent that never answers must not keep the page blank.
  function accessToken() {
    let fromBridge = window.QuenlarBridge.callHandler('getToken').then(function (token) {
      return typeof token === 'string' && token ? token : tokenFromAddress();
    });
    let timeout = new Promise(function (resolve) {
      setTimeout(function () {
        resolve(tokenFromAddress());
      }, TOKEN_WAIT_MS);
    });
    return Promise.race([fromBridge, timeout]).catch(tokenFromAddress);
  }

  function setStatus(state, text) {
    document.body.dataset.state = state;
    let status = document.getElementById('status');
    if (status) {
      status.textContent = text || '';
      status.hidden = !text;
    }
  }

  function loadData(settings) {
    return accessToken().then(function (token) {
      return fetch(settings.dataUrl, { headers: { Authorization: 'Bearer ' + token } }).then(
        function (response) {
          if (!response.ok) throw new Error('查看器数据加载失败 (' + response.status + ')');
          return response.json();
        },
      );
    });
  }

  function wireControls(settings, snapshot) {
    let back = document.getElementById('back-button');
    if (settings.showBack) {
      back.hidden = false;
      back.addEventListener('click', function () {
        window.QuenlarBridge.callHandler('back').catch(function () {
          window.history.back();
        });
      });
    }
    document.getElementById('snapshot-button').addEventListener('click', snapshot);
  }

  window.QuenlarViewerPage = {
    config: config,
    loadData: loadData,
    setStatus: setStatus,
    wireControls: wireControls,
  };
})();
