// Brightness, contrast and saturation controls shared by the viewer pages. The filter goes on
// the image canvas only, so drawings, the navigator and the controls keep their colours.
(function () {
  'use strict';

  function byId(id) {
    return document.getElementById(id);
  }

  window.QuenlarImageAdjustment = {
    attach: function (getTargetCanvas) {
      let panel = byId('adjust-panel');
      let inputs = {
        brightness: byId('adjust-brightness'),
        contrast: byId('adjust-contrast'),
        saturation: byId('adjust-saturation'),
      };

      function filterText() {
        return (
          'brightness(' +
          inputs.brightness.value / 100 +
          ') ' +
          'contrast(' +
          inputs.contrast.value / 100 +
          ') ' +
          'saturate(' +
          inputs.saturation.value / 100 +
          ')'
        );
      }

      function apply() {
        let canvas = getTargetCanvas();
        if (canvas) canvas.style.filter = filterText();
      }

      Object.keys(inputs).forEach(function (key) {
        inputs[key].addEventListener('input', apply);
      });
      byId('adjust-reset').addEventListener('click', function () {
        Object.keys(inputs).forEach(function (key) {
          inputs[key].value = 100;
        });
        apply();
      });
      byId('adjust-close').addEventListener('click', function () {
        panel.hidden = true;
      });

      return {
        toggle: function () {
          panel.hidden = !panel.hidden;
          apply();
          return !panel.hidden;
        },
        // For snapshots: the same filter, to draw the image as the user sees it.
        filterText: filterText,
        apply: apply,
      };
    },
  };
})();
