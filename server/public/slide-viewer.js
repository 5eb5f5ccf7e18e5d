/* global OpenSeadragon */
// Deep Zoom viewer page for slides and specimens.
(function () {
  'use strict';

  let page = window.QuenlarViewerPage;
  let settings = page.config();
  let viewer = null;
  let painter = null;
  let adjustment = null;
  // The client may call these before the tiles have arrived; honour the last call then.
  let wanted = { painter: false, adjustment: false };

  window.showPainter = function () {
    if (painter) return painter.toggle();
    wanted.painter = !wanted.painter;
    return wanted.painter;
  };
  window.showImageAdjustment = function () {
    if (adjustment) return adjustment.toggle();
    wanted.adjustment = !wanted.adjustment;
    return wanted.adjustment;
  };

  function imageCanvas() {
    return viewer && viewer.drawer ? viewer.drawer.canvas : null;
  }

  function snapshot() {
    let canvas = imageCanvas();
    if (!canvas) return;
    window.QuenlarSnapshot.save(
      canvas,
      adjustment ? adjustment.filterText() : 'none',
      painter ? painter.canvas : null,
      'quenlar-' + settings.module + '-' + settings.id + '.png',
    );
  }

  function start(data) {
    viewer = OpenSeadragon({
      id: 'viewer',
      prefixUrl: '/vendor/openseadragon/images/',
      tileSources: data.tileSource,
      // The canvas drawer behaves the same in phone web views, browsers and snapshots.
      drawer: 'canvas',
      showNavigator: !settings.mobile,
      navigatorPosition: 'BOTTOM_RIGHT',
      showNavigationControl: true,
      showRotationControl: false,
      showFullPageControl: !settings.mobile,
      navigationControlAnchor: OpenSeadragon.ControlAnchor.TOP_RIGHT,
      visibilityRatio: 0.5,
      minZoomImageRatio: 0.6,
      maxZoomPixelRatio: 2,
      gestureSettingsTouch: { pinchToZoom: true, flickEnabled: true, dblClickToZoom: true },
      gestureSettingsMouse: { scrollToZoom: true, clickToZoom: false },
    });
    window.viewer = viewer;
    let drawn = 0;
    viewer.addHandler('tile-drawn', function () {
      drawn++;
      document.body.dataset.tilesDrawn = String(drawn);
    });
    viewer.addHandler('open', function () {
      adjustment = window.QuenlarImageAdjustment.attach(imageCanvas);
      painter = window.QuenlarSlidePainter.attach(viewer, document.getElementById('paint-layer'));
      window.slidePainter = painter;
      if (wanted.adjustment) adjustment.toggle();
      if (wanted.painter) painter.toggle();
      window.QuenlarSlideLabels.attach(viewer);
      window.QuenlarSlideViewport.attach(viewer);
      page.setStatus('ready', '');
      window.QuenlarScaleBar.attach(viewer, data, settings);
    });
    viewer.addHandler('open-failed', function () {
      page.setStatus('error', '切片图像加载失败');
    });
  }

  // The client may now send the label list and the view to go back to; both are taken once
  // the image is open, and the page then says which labels it placed.
  window.QuenlarBridge.announce(['labels', 'labelsPlaced', 'viewport']);
  page.setStatus('loading', '正在加载…');
  page.wireControls(settings, snapshot);
  page
    .loadData(settings)
    .then(start)
    .catch(function (error) {
      page.setStatus('error', error.message);
    });
})();
