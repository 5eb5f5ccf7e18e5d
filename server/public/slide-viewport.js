/* global OpenSeadragon */
// The "viewport" feature of the slide viewer: tells the client where the slide is looked at
// (centre in image widths and zoom, once the view has rested) and goes back to a view the
// client kept, or to the full view. The bridge passes only events and reports of this slide.
(function () {
  'use strict';

  let REPORT_AFTER_MS = 400;
  let bridge = window.QuenlarBridge;
  let settings = window.QuenlarViewerPage.config();
  let viewer = null;
  // A view asked for before the image has opened is taken once it has.
  let wanted = null;
  let timer = null;

  function isThisSlide(detail) {
    return !!detail && detail.module === settings.module && detail.id === settings.id;
  }

  function finite(value) {
    return typeof value === 'number' && isFinite(value);
  }

  function apply(view) {
    let viewport = viewer.viewport;
    viewport.zoomTo(view.zoom, null, true);
    viewport.panTo(new OpenSeadragon.Point(view.x, view.y), true);
    viewport.applyConstraints(true);
  }

  function atHome() {
    let viewport = viewer.viewport;
    let home = viewport.getHomeBounds().getCenter();
    let centre = viewport.getCenter(false);
    let width = 1 / viewport.getZoom(false);
    return (
      Math.abs(viewport.getZoom(false) / viewport.getHomeZoom() - 1) < 0.01 &&
      Math.abs(centre.x - home.x) < 0.01 * width &&
      Math.abs(centre.y - home.y) < 0.01 * width
    );
  }

  function report() {
    timer = null;
    let centre = viewer.viewport.getCenter(false);
    bridge.report('viewport', {
      module: settings.module,
      id: settings.id,
      x: centre.x,
      y: centre.y,
      zoom: viewer.viewport.getZoom(false),
      home: atHome(),
    });
  }

  function changed() {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(report, REPORT_AFTER_MS);
  }

  bridge.onEvent('restoreViewport', function (detail) {
    if (!isThisSlide(detail) || !finite(detail.x) || !finite(detail.y)) return;
    if (!finite(detail.zoom) || detail.zoom <= 0) return;
    let view = { x: detail.x, y: detail.y, zoom: detail.zoom };
    if (viewer) apply(view);
    else wanted = view;
  });

  bridge.onEvent('fullView', function (detail) {
    if (!isThisSlide(detail)) return;
    wanted = null;
    if (viewer) viewer.viewport.goHome();
  });

  window.QuenlarSlideViewport = {
    // Called once the image has opened.
    attach: function (openViewer) {
      viewer = openViewer;
      if (wanted) apply(wanted);
      wanted = null;
      viewer.addHandler('viewport-change', changed);
    },
  };
})();
