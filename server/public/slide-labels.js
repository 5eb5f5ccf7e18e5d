/* global OpenSeadragon */
// Numbered markers for the slide's labels, drawn when the client sends the label list, and
// the flight to one label. Events (see bridge.js):
// - "labels" {labels: [{number: "1", text, entext, x, y, r}]}: x, y, r in image pixels; entries
//   without a point inside the image get no marker;
// - "focusLabel" {index, covered: {left, top, width, height}}: flies to labels[index], centred
//   in the part of the view the client's panel (covered, CSS pixels of this page) leaves free,
//   zoomed so the structure (2 r, or a default) fills about a third of that part's width;
// - "hideLabels" {}: removes the markers;
// - "labelNames" {shown}: markers show the number alone (default) or the number and name.
// After each drawing the page tells the client which labels got a marker ("labelsPlaced").
(function () {
  'use strict';

  // Share of the free width the structure's diameter fills after a flight.
  let STRUCTURE_SHARE = 1 / 3;
  // Radius, as a share of the image width, for a label without one.
  let DEFAULT_RADIUS_SHARE = 0.02;
  let MAX_NUMBER_LENGTH = 4;
  let MAX_NAME_LENGTH = 40;

  let viewer = null;
  let labels = [];
  let markers = [];
  let focused = -1;
  let namesShown = false;
  let pendingFocus = null;

  function finite(value) {
    return typeof value === 'number' && isFinite(value) ? value : null;
  }

  function text(value, length) {
    return typeof value === 'string' ? value.slice(0, length) : '';
  }

  function imageSize() {
    let item = viewer && viewer.world.getItemAt(0);
    return item ? item.getContentSize() : null;
  }

  function readLabels(detail) {
    let list = detail && Array.isArray(detail.labels) ? detail.labels.slice(0, 500) : [];
    return list.map(function (label, index) {
      label = label && typeof label === 'object' ? label : {};
      let r = finite(label.r);
      return {
        number: text(label.number, MAX_NUMBER_LENGTH) || String(index + 1),
        name: text(label.text, MAX_NAME_LENGTH),
        x: finite(label.x),
        y: finite(label.y),
        r: r !== null && r > 0 ? r : null,
      };
    });
  }

  function placed(label, size) {
    return (
      label.x !== null &&
      label.y !== null &&
      label.x >= 0 &&
      label.y >= 0 &&
      label.x <= size.x &&
      label.y <= size.y
    );
  }

  function clearMarkers() {
    markers.forEach(function (marker) {
      if (marker) viewer.removeOverlay(marker.parentNode);
    });
    markers = [];
  }

  function markerText(label) {
    return namesShown && label.name ? label.number + ' ' + label.name : label.number;
  }

  function draw() {
    let size = imageSize();
    if (!size) return;
    clearMarkers();
    markers = labels.map(function (label, index) {
      if (!placed(label, size)) return null;
      let pin = document.createElement('div');
      pin.className = 'label-pin';
      let element = document.createElement('div');
      element.className = 'label-marker' + (index === focused ? ' focused' : '');
      element.dataset.index = String(index);
      element.textContent = markerText(label);
      pin.appendChild(element);
      // A point location keeps the marker's own size at every zoom, so it stays legible. The
      // marker stands above the point with its tip on it, leaving the structure in view.
      viewer.addOverlay({
        element: pin,
        location: viewer.viewport.imageToViewportCoordinates(label.x, label.y),
        placement: OpenSeadragon.Placement.BOTTOM,
        // Measured again on every drawing: focus and names change the marker's size.
        checkResize: true,
      });
      return element;
    });
    let placedLabels = [];
    markers.forEach(function (marker, index) {
      if (marker) placedLabels.push(index);
    });
    document.body.dataset.labelMarkers = String(placedLabels.length);
    // Only the placed labels can be flown to: the client asks no others.
    window.QuenlarBridge.reportPlaced(placedLabels);
  }

  function setFocused(index) {
    focused = index;
    markers.forEach(function (marker, i) {
      if (marker) marker.classList.toggle('focused', i === index);
    });
    viewer.forceRedraw();
  }

  /** The largest part of the view that the covered rectangle leaves free, in CSS pixels. */
  function freePart(covered) {
    let box = viewer.container.getBoundingClientRect();
    let all = { left: 0, top: 0, width: box.width, height: box.height };
    if (!covered || typeof covered !== 'object') return all;
    let left = Math.max(0, finite(covered.left) || 0);
    let top = Math.max(0, finite(covered.top) || 0);
    let right = Math.min(box.width, left + Math.max(0, finite(covered.width) || 0));
    let bottom = Math.min(box.height, top + Math.max(0, finite(covered.height) || 0));
    if (right <= left || bottom <= top) return all;
    let parts = [
      { left: 0, top: 0, width: left, height: box.height },
      { left: right, top: 0, width: box.width - right, height: box.height },
      { left: 0, top: 0, width: box.width, height: top },
      { left: 0, top: bottom, width: box.width, height: box.height - bottom },
    ];
    return parts.reduce(function (best, part) {
      return part.width * part.height > best.width * best.height ? part : best;
    });
  }

  function fly(index, covered) {
    let size = imageSize();
    let label = labels[index];
    if (!size || !label || !placed(label, size)) return;
    setFocused(index);
    let box = viewer.container.getBoundingClientRect();
    let free = freePart(covered);
    let radius = label.r || size.x * DEFAULT_RADIUS_SHARE;
    // Zoom 1 shows the image's width across the container.
    let wanted = (free.width * STRUCTURE_SHARE * size.x) / (2 * radius * box.width);
    let zoom = Math.max(
      viewer.viewport.getMinZoom(),
      Math.min(viewer.viewport.getMaxZoom(), wanted),
    );
    let point = viewer.viewport.imageToViewportCoordinates(label.x, label.y);
    // Put the point at the free part's centre: shift the view's centre by the difference.
    let perPixel = 1 / (box.width * zoom);
    let centre = new OpenSeadragon.Point(
      point.x + (box.width / 2 - (free.left + free.width / 2)) * perPixel,
      point.y + (box.height / 2 - (free.top + free.height / 2)) * perPixel,
    );
    viewer.viewport.zoomTo(zoom, null, false);
    viewer.viewport.panTo(centre, false);
    document.body.dataset.focusedLabel = String(index);
  }

  window.QuenlarBridge.onEvent('labels', function (detail) {
    labels = readLabels(detail);
    focused = -1;
    if (viewer) draw();
  });
  window.QuenlarBridge.onEvent('focusLabel', function (detail) {
    let index = detail && Number.isInteger(detail.index) ? detail.index : -1;
    if (index < 0 || index >= labels.length) return;
    if (viewer && imageSize()) fly(index, detail.covered);
    else pendingFocus = { index: index, covered: detail.covered };
  });
  window.QuenlarBridge.onEvent('hideLabels', function () {
    labels = [];
    focused = -1;
    pendingFocus = null;
    if (viewer) clearMarkers();
    delete document.body.dataset.labelMarkers;
  });
  window.QuenlarBridge.onEvent('labelNames', function (detail) {
    namesShown = !!(detail && detail.shown === true);
    markers.forEach(function (marker, index) {
      if (marker) marker.textContent = markerText(labels[index]);
    });
    if (viewer) viewer.forceRedraw();
  });

  window.QuenlarSlideLabels = {
    /** Called once the image is open; draws what arrived before. */
    attach: function (openViewer) {
      viewer = openViewer;
      draw();
      if (pendingFocus) fly(pendingFocus.index, pendingFocus.covered);
      pendingFocus = null;
    },
  };
})();
