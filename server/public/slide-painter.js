/* global OpenSeadragon */
// Drawing layer over OpenSeadragon. Strokes are kept in image coordinates and redrawn whenever
// the viewport changes, so they stay on the tissue while it is panned and zoomed.
(function () {
  'use strict';

  // Measured in CSS pixels at the zoom where a stroke begins; the stroke itself stores the
  // equivalent in image pixels.
  let LINE_WIDTH_ON_SCREEN = 4;

  window.QuenlarSlidePainter = {
    attach: function (viewer, canvas) {
      // The stroke being drawn, current, is the same object as the last one pushed here, so adding
      // points to it changes what redraw paints.
      let strokes = [];
      let current = null;
      let active = false;
      let colour = '#00e676';
      let bar = document.getElementById('paint-bar');

      function toImage(x, y) {
        return viewer.viewport.viewerElementToImageCoordinates(new OpenSeadragon.Point(x, y));
      }

      function toScreen(point) {
        return viewer.viewport.imageToViewerElementCoordinates(
          new OpenSeadragon.Point(point.x, point.y),
        );
      }

      // Compares two points 100 CSS pixels apart: if they lie 250 image pixels apart, the result
      // is 2.5. The fallback of 1 keeps redraw from dividing by zero.
      function imagePixelsPerScreenPixel() {
        let a = toImage(0, 0);
        let b = toImage(100, 0);
        return Math.abs(b.x - a.x) / 100 || 1;
      }

      // The backing store follows the device pixel ratio while the CSS size stays put: 800 CSS
      // pixels at ratio 2 give 1600 canvas pixels. Setting the width or height erases a canvas, so
      // the strokes must be painted again afterwards.
      function resize() {
        let ratio = window.devicePixelRatio || 1;
        let width = viewer.container.clientWidth;
        let height = viewer.container.clientHeight;
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
        canvas.style.width = width + 'px';
        canvas.style.height = height + 'px';
        redraw();
      }

      function redraw() {
        let context = canvas.getContext('2d');
        let ratio = canvas.width / Math.max(1, viewer.container.clientWidth);
        // Clearing happens under the identity transform because the canvas size is in device
        // pixels; the ratio set next lets everything after it use CSS pixels.
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, canvas.width, canvas.height);
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        let scale = imagePixelsPerScreenPixel();
        context.lineCap = 'round';
        context.lineJoin = 'round';
        strokes.forEach(function (stroke) {
          if (stroke.points.length === 0) return;
          context.strokeStyle = stroke.colour;
          // Widths are held in image pixels, so lines grow with the tissue. A stroke begun at
          // scale 2.5 stores 4 × 2.5 = 10; zoomed in to scale 1.25 it shows 8 pixels wide.
          context.lineWidth = stroke.width / scale;
          context.beginPath();
          stroke.points.forEach(function (point, index) {
            let screen = toScreen(point);
            if (index === 0) context.moveTo(screen.x, screen.y);
            else context.lineTo(screen.x, screen.y);
          });
          // A tap leaves one point, and a path with only a moveTo paints nothing. The tiny segment
          // lets the round caps show it as a dot.
          if (stroke.points.length === 1) {
            let only = toScreen(stroke.points[0]);
            context.lineTo(only.x + 0.01, only.y);
          }
          context.stroke();
        });
      }

      function offset(event) {
        let box = canvas.getBoundingClientRect();
        return { x: event.clientX - box.left, y: event.clientY - box.top };
      }

      canvas.addEventListener('pointerdown', function (event) {
        if (!active) return;
        // Capture keeps the move and up events coming here when the pointer leaves the canvas, so
        // the stroke still ends properly.
        canvas.setPointerCapture(event.pointerId);
        let at = offset(event);
        current = {
          colour: colour,
          width: LINE_WIDTH_ON_SCREEN * imagePixelsPerScreenPixel(),
          points: [toImage(at.x, at.y)],
        };
        strokes.push(current);
        redraw();
        event.preventDefault();
      });
      canvas.addEventListener('pointermove', function (event) {
        if (!active || !current) return;
        let at = offset(event);
        current.points.push(toImage(at.x, at.y));
        redraw();
        event.preventDefault();
      });
      // Only the reference is dropped; the finished stroke stays in strokes, and later moves add
      // nothing until the next press.
      ['pointerup', 'pointercancel'].forEach(function (name) {
        canvas.addEventListener(name, function () {
          current = null;
        });
      });

      bar.querySelectorAll('.swatch').forEach(function (swatch) {
        swatch.addEventListener('click', function () {
          colour = swatch.dataset.colour;
          bar.querySelectorAll('.swatch').forEach(function (other) {
            other.classList.toggle('chosen', other === swatch);
          });
        });
      });
      // Removes the latest stroke whole; with none left, pop does nothing.
      document.getElementById('paint-undo').addEventListener('click', function () {
        strokes.pop();
        redraw();
      });
      document.getElementById('paint-clear').addEventListener('click', function () {
        strokes = [];
        redraw();
      });

      // Leaving drawing mode hides the bar but keeps the canvas visible, so the strokes remain
      // over the image. Viewer navigation is off while drawing, otherwise a drag would pan the
      // slide as well.
      function setActive(on) {
        active = on;
        bar.hidden = !on;
        canvas.hidden = false;
        canvas.classList.toggle('drawing', on);
        viewer.setMouseNavEnabled(!on);
      }
      document.getElementById('paint-done').addEventListener('click', function () {
        setActive(false);
      });

      // Strokes are projected to the screen at paint time, so each viewport change needs a repaint
      // or they would drift off the tissue.
      ['update-viewport', 'animation', 'resize', 'open'].forEach(function (name) {
        viewer.addHandler(name, redraw);
      });
      viewer.addHandler('resize', resize);
      window.addEventListener('resize', resize);
      resize();

      return {
        toggle: function () {
          setActive(!active);
          return active;
        },
        // Hands out the live array, which clearing replaces with a new one; call again rather than
        // keeping the result.
        strokes: function () {
          return strokes;
        },
        canvas: canvas,
      };
    },
  };
})();
