/* global OpenSeadragon */
// Scale bar, magnification readout, objective jumps and ruler of the slide viewer, shown only
// for a slide whose viewer data carries a usable µm per pixel ("mpp", and "objective" when the
// scan records its power). Without one the page gets none of these: a wrong scale is worse
// than none. The saved image carries the bar and the readout (see snapshot.js).
(function () {
  'use strict';

  // Read once as this script runs, so scale-maths.js has to be loaded before it; QuenlarSnapshot
  // is looked up only when attach runs.
  let maths = window.QuenlarScaleMaths;
  // A view within this share of a jump's power counts as at that power.
  let CURRENT_SHARE = 0.03;
  // Both languages need the same keys, since attach picks one entry and reads it without a
  // fallback.
  let TEXTS = {
    zh: {
      scale: '比例尺',
      beyond: '放大超过原始分辨率',
      jumps: '物镜倍数',
      jump: function (power) {
        return '物镜 ' + power + '\u00d7';
      },
      ruler: '测量距离',
      rulerHint: '点两下量出距离',
      length: '长度',
    },
    en: {
      scale: 'Scale bar',
      beyond: 'beyond the scan\u2019s resolution',
      jumps: 'Objective powers',
      jump: function (power) {
        return 'Objective ' + power + '\u00d7';
      },
      ruler: 'Measure distance',
      rulerHint: 'Tap twice to measure',
      length: 'Length',
    },
  };
  let RULER_ICON =
    '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path fill="currentColor" d="M2 15.5 15.5 2 22 8.5 8.5 22 2 15.5zm2.8 0 3.7 3.7L19.2 8.5l-3.7-3.7-1.4 1.4 1.8 1.8-1 1-1.8-1.8-1.4 1.4 1.1 1.1-1 1-1.1-1.1-1.4 1.4 1.8 1.8-1 1-1.8-1.8-1.4 1.4 1.1 1.1-1 1-1.1-1.1-1.6 1.6z"/></svg>';

  function element(tag, className, attributes) {
    let node = document.createElement(tag);
    if (className) node.className = className;
    Object.keys(attributes || {}).forEach(function (name) {
      node.setAttribute(name, attributes[name]);
    });
    return node;
  }

  // Returns null before creating any element when readScale rejects the data. Otherwise it builds
  // the controls, hooks them to the viewer and runs resized() at once, which reads the viewport's
  // zoom and limits, so the image must already be open. The elements have fixed ids and the
  // handlers stay registered, so one call per page is assumed.
  function attach(viewer, data, settings) {
    let scale = maths.readScale(data);
    if (!scale) return null;
    // Any language other than 'en', including missing settings, gives Chinese.
    let language = settings && settings.language === 'en' ? 'en' : 'zh';
    let texts = TEXTS[language];
    let lang = language === 'en' ? 'en' : 'zh-CN';

    let box = element('div', 'scale-box', { id: 'scale-box', role: 'group', lang: lang });
    box.setAttribute('aria-label', texts.scale);
    let bar = element('div', 'scale-bar-line', { id: 'scale-bar-line' });
    let barLabel = element('span', 'scale-bar-label', { id: 'scale-bar-label' });
    let readout = element('span', 'scale-readout', { id: 'scale-readout' });
    let beyond = element('div', 'scale-beyond', { id: 'scale-beyond' });
    beyond.textContent = texts.beyond;
    beyond.hidden = true;
    let line = element('div', 'scale-texts');
    line.appendChild(barLabel);
    line.appendChild(readout);
    box.appendChild(bar);
    box.appendChild(line);
    box.appendChild(beyond);

    let tools = element('div', 'scale-tools', { id: 'scale-tools', lang: lang });
    let jumps = element('div', 'objective-jumps', { id: 'objective-jumps', role: 'group' });
    jumps.setAttribute('aria-label', texts.jumps);
    let rulerButton = element('button', 'control scale-tool', {
      id: 'ruler-button',
      type: 'button',
      'aria-pressed': 'false',
    });
    rulerButton.setAttribute('aria-label', texts.ruler);
    rulerButton.title = texts.rulerHint;
    rulerButton.innerHTML = RULER_ICON;
    tools.appendChild(jumps);
    tools.appendChild(rulerButton);

    let rulerLayer = element('canvas', 'ruler-layer', { id: 'ruler-layer', 'aria-hidden': 'true' });
    let rulerLength = element('div', 'ruler-length', { id: 'ruler-length', role: 'status' });
    rulerLength.lang = lang;
    rulerLength.hidden = true;

    let viewerElement = document.getElementById('viewer');
    viewerElement.parentNode.insertBefore(rulerLayer, viewerElement.nextSibling);
    document.body.appendChild(rulerLength);
    document.body.appendChild(box);
    document.body.appendChild(tools);

    // The powers the present buttons were built from; buildJumps compares against it.
    let shownPowers = [];
    let measuring = false;
    // No, one or two ruler ends, kept in image pixels so that panning and zooming change neither
    // the place measured nor the length.
    let ends = [];
    // Values of the last successful update(), shared with the snapshot layer and state(); null
    // until there has been one.
    let current = null;

    // Inverts the image zoom, which is CSS pixels per image pixel: a zoom of 0.25 gives 4. Passing
    // true to getZoom asks for the zoom at this moment of an animation, not its target, so the
    // readouts move with the picture.
    function imagePxPerCssPx() {
      let cssPerImage = viewer.viewport.viewportToImageZoom(viewer.viewport.getZoom(true));
      return 1 / cssPerImage;
    }

    // The zoom limits expressed as powers. For a 40× scan whose greatest image zoom is 2, one CSS
    // pixel shows half an image pixel, so the highest power is 40 / 0.5 = 80×.
    function powerLimits() {
      let cssPerImage = function (zoom) {
        return viewer.viewport.viewportToImageZoom(zoom);
      };
      return {
        lowest: maths.powerAt(scale, 1 / cssPerImage(viewer.viewport.getMinZoom())),
        highest: maths.powerAt(scale, 1 / cssPerImage(viewer.viewport.getMaxZoom())),
      };
    }

    function buildJumps() {
      let limits = powerLimits();
      let powers = maths.jumpPowers(scale, limits.lowest, limits.highest);
      // An unchanged list keeps its buttons, so a resize doesn't needlessly replace one that has
      // keyboard focus.
      if (powers.join() === shownPowers.join()) return;
      shownPowers = powers;
      jumps.textContent = '';
      jumps.hidden = powers.length === 0;
      powers.forEach(function (power) {
        // New buttons start unpressed; the update() that follows in resized() marks the one
        // matching the view.
        let button = element('button', 'control scale-tool objective-jump', {
          type: 'button',
          'aria-pressed': 'false',
        });
        button.dataset.power = String(power);
        button.setAttribute('aria-label', texts.jump(power));
        button.textContent = power + '\u00d7';
        button.addEventListener('click', function () {
          jumpTo(power);
        });
        jumps.appendChild(button);
      });
    }

    function jumpTo(power) {
      let viewport = viewer.viewport;
      // The reverse of powerAt: going to 10× on a 40× scan needs 4 image pixels per CSS pixel, an
      // image zoom of 0.25, which is then converted to the viewport's own zoom unit.
      let wanted = viewport.imageToViewportZoom(1 / maths.imagePxPerCssPxFor(scale, power));
      // jumpPowers accepts powers a hair outside the limits to absorb rounding, so the zoom is
      // clamped here.
      let zoom = Math.max(viewport.getMinZoom(), Math.min(viewport.getMaxZoom(), wanted));
      // Zooms about the view's centre: what the student is looking at stays in the middle.
      viewport.zoomTo(zoom, null, false);
      viewport.applyConstraints();
    }

    function update() {
      let perCss = imagePxPerCssPx();
      // With 0.25 µm per pixel and 4 image pixels per CSS pixel, a CSS pixel covers 1 µm. At most
      // 150 µm then fits, and the 1-2-5 series gives a 100 µm bar 100 px long.
      let length = maths.barLength(perCss * scale.mpp);
      // barLength gives null for a zero, negative or non-finite scale; the previous readout and
      // current then stay as they were.
      if (!length) return;
      current = { perCss: perCss, length: length, power: maths.powerAt(scale, perCss) };
      bar.style.width = length.px.toFixed(2) + 'px';
      barLabel.textContent = maths.formatBar(length.microns);
      readout.textContent = maths.formatPower(current.power);
      let past = maths.beyondNative(perCss);
      beyond.hidden = !past;
      box.classList.toggle('beyond', past);
      jumps.querySelectorAll('.objective-jump').forEach(function (button) {
        let power = Number(button.dataset.power);
        // The tolerance grows with the power: 40× counts as current from 38.8× to 41.2×.
        let here = Math.abs(current.power - power) <= power * CURRENT_SHARE;
        button.setAttribute('aria-pressed', here ? 'true' : 'false');
      });
      // The ends are fixed to the image, so their screen positions must be worked out again
      // whenever the view moves.
      drawRuler();
    }

    // The canvas holds device pixels but is laid out in CSS pixels, which keeps the line sharp on
    // dense screens. Setting its width or height erases it, so a redraw has to follow.
    function resizeRuler() {
      let ratio = window.devicePixelRatio || 1;
      rulerLayer.width = Math.round(viewer.container.clientWidth * ratio);
      rulerLayer.height = Math.round(viewer.container.clientHeight * ratio);
      rulerLayer.style.width = viewer.container.clientWidth + 'px';
      rulerLayer.style.height = viewer.container.clientHeight + 'px';
    }

    function toScreen(point) {
      return viewer.viewport.imageToViewerElementCoordinates(
        new OpenSeadragon.Point(point.x, point.y),
      );
    }

    function drawRuler() {
      let context = rulerLayer.getContext('2d');
      // Taken from the rounded canvas width rather than devicePixelRatio, so drawing matches the
      // real canvas; the floor of 1 avoids dividing by zero in a collapsed container.
      let ratio = rulerLayer.width / Math.max(1, viewer.container.clientWidth);
      // Clearing is done in raw canvas pixels, so the scale left by the previous drawing must be
      // reset first.
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.clearRect(0, 0, rulerLayer.width, rulerLayer.height);
      if (ends.length === 0) {
        rulerLength.hidden = true;
        return;
      }
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      let points = ends.map(toScreen);
      context.lineCap = 'round';
      // The wide dark pass goes first and the narrow white one over it, leaving a 1.5 px dark edge
      // that shows on light and dark tissue. With a single end only its dot appears.
      [
        { colour: 'rgba(0, 0, 0, 0.75)', width: 5 },
        { colour: '#ffffff', width: 2 },
      ].forEach(function (pen) {
        context.strokeStyle = pen.colour;
        context.fillStyle = pen.colour;
        context.lineWidth = pen.width;
        context.beginPath();
        context.moveTo(points[0].x, points[0].y);
        points.slice(1).forEach(function (point) {
          context.lineTo(point.x, point.y);
        });
        context.stroke();
        points.forEach(function (point) {
          context.beginPath();
          context.arc(point.x, point.y, pen.width + 1, 0, 2 * Math.PI);
          context.fill();
        });
      });
      if (ends.length < 2) {
        rulerLength.hidden = true;
        return;
      }
      let dx = ends[1].x - ends[0].x;
      let dy = ends[1].y - ends[0].y;
      // Ends 300 and 400 image pixels apart across and down are 500 pixels apart; at 0.25 µm per
      // pixel that is 125 µm.
      let microns = Math.sqrt(dx * dx + dy * dy) * scale.mpp;
      let text = maths.formatMeasured(microns);
      // drawRuler runs on every view change, but the label is a status region, so its text is
      // rewritten only when the length changes and screen readers aren't made to repeat it.
      if (rulerLength.dataset.microns !== String(microns)) {
        rulerLength.textContent = text;
        rulerLength.setAttribute('aria-label', texts.length + ' ' + text);
        rulerLength.dataset.microns = String(microns);
      }
      rulerLength.hidden = false;
      rulerLength.style.left = (points[0].x + points[1].x) / 2 + 'px';
      rulerLength.style.top = Math.min(points[0].y, points[1].y) + 'px';
    }

    function setMeasuring(on) {
      measuring = on;
      rulerButton.setAttribute('aria-pressed', on ? 'true' : 'false');
      document.body.classList.toggle('measuring', on);
      // Nothing of a measurement outlives the mode.
      ends = [];
      // Without this, measuring the same length again would look unchanged to drawRuler.
      delete rulerLength.dataset.microns;
      drawRuler();
    }

    rulerButton.addEventListener('click', function () {
      setMeasuring(!measuring);
    });

    // Taps place the ends; drags and pinches still move the slide, and the line stays on it.
    viewer.addHandler('canvas-click', function (event) {
      // quick is false for a press that was held or dragged, so moving the slide places no end.
      if (!measuring || !event.quick) return;
      event.preventDefaultAction = true;
      let point = viewer.viewport.viewerElementToImageCoordinates(event.position);
      // A second tap completes the line; a third drops both ends and starts a new one.
      ends = ends.length === 1 ? [ends[0], point] : [point];
      drawRuler();
    });
    viewer.addHandler('canvas-double-click', function (event) {
      // Two fast taps are two ends here, so the viewer's double-tap zoom is held back while
      // measuring.
      if (measuring) event.preventDefaultAction = true;
    });

    ['update-viewport', 'animation', 'open'].forEach(function (name) {
      viewer.addHandler(name, update);
    });
    // The order matters: resizing erases the canvas and rebuilding leaves buttons unpressed, and
    // update() then restores both.
    function resized() {
      resizeRuler();
      buildJumps();
      update();
    }
    viewer.addHandler('resize', resized);
    window.addEventListener('resize', resized);
    resized();

    // The layer reads current when it is called, so it draws the latest view. The ratio turns CSS
    // pixels into saved pixels: 1600 wide from an 800 px container gives 2.
    window.QuenlarSnapshot.addLayer(function (context, width) {
      if (!current) return;
      drawIntoImage(context, width / Math.max(1, viewer.container.clientWidth));
    });

    // The bar and the readout in the saved image's lower left corner, as on screen.
    function drawIntoImage(context, ratio) {
      let label = maths.formatBar(current.length.microns);
      let power = maths.formatPower(current.power);
      let text =
        label +
        '  ' +
        power +
        (maths.beyondNative(current.perCss) ? ' \u00b7 ' + texts.beyond : '');
      // Restored at the end so the scale, font and colours set here don't carry over to whatever
      // is drawn next.
      context.save();
      context.scale(ratio, ratio);
      context.font = '600 13px system-ui, sans-serif';
      let pad = 8;
      // The font must be set before the text is measured. The backing fits the wider of bar and
      // text, plus padding on both sides.
      let width = Math.max(current.length.px, context.measureText(text).width) + 2 * pad;
      let height = 6 + 6 + 16 + 2 * pad;
      let left = 8;
      let top = context.canvas.height / ratio - 8 - height;
      context.fillStyle = 'rgba(0, 0, 0, 0.7)';
      context.fillRect(left, top, width, height);
      context.fillStyle = '#ffffff';
      context.fillRect(left + pad, top + pad, current.length.px, 6);
      context.textBaseline = 'top';
      context.fillText(text, left + pad, top + pad + 12);
      context.restore();
    }

    return {
      scale: scale,
      // Each update() replaces this object instead of changing it, so call again for fresh values.
      state: function () {
        return current;
      },
    };
  }

  window.QuenlarScaleBar = { attach: attach };
})();
