// Saves what the viewer shows: the image as filtered on screen plus the drawings on top. The
// client saves it to the photo gallery through the bridge; a standalone page downloads it.
(function () {
  'use strict';

  // Further drawings a page adds to every saved image: function (context, width, height).
  let layers = [];

  function compose(imageCanvas, filterText, overlayCanvas) {
    let out = document.createElement('canvas');
    out.width = imageCanvas.width;
    out.height = imageCanvas.height;
    let context = out.getContext('2d');
    context.fillStyle = '#000';
    context.fillRect(0, 0, out.width, out.height);
    context.filter = filterText || 'none';
    context.drawImage(imageCanvas, 0, 0);
    context.filter = 'none';
    if (overlayCanvas && !overlayCanvas.hidden && overlayCanvas.width > 0) {
      context.drawImage(overlayCanvas, 0, 0, out.width, out.height);
    }
    layers.forEach(function (layer) {
      layer(context, out.width, out.height);
    });
    return out.toDataURL('image/png');
  }

  function download(dataUrl, name) {
    let link = document.createElement('a');
    link.href = dataUrl;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
  }

  window.QuenlarSnapshot = {
    compose: compose,
    addLayer: function (layer) {
      layers.push(layer);
    },
    save: function (imageCanvas, filterText, overlayCanvas, name) {
      let dataUrl = compose(imageCanvas, filterText, overlayCanvas);
      return window.QuenlarBridge.callHandler('saveImage', dataUrl).catch(function () {
        download(dataUrl, name || 'quenlar-snapshot.png');
      });
    },
  };
})();
