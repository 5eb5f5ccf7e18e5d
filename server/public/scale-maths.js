// Arithmetic of the slide viewer's scale bar, magnification readout, objective jumps and
// ruler. Pure functions, no page access, so they are checked on their own.
//
// Powers are "equivalent objective powers" in CSS pixels: at one image pixel per CSS pixel the
// view shows the scan's native power, which is its objective power when the scan records one,
// and otherwise REFERENCE_POWER × REFERENCE_MPP / mpp (10× at 1 µm per pixel, so a 0.25 µm per
// pixel scan counts as 40×, the scanners' usual pairing).
(function (root) {
  'use strict';

  let MPP_RANGE = { min: 0.01, max: 100 };
  let OBJECTIVE_RANGE = { min: 1, max: 200 };
  let REFERENCE_POWER = 10;
  let REFERENCE_MPP = 1;
  let BAR_MIN_PX = 60;
  let BAR_MAX_PX = 150;
  // The powers a student knows from the microscope's turret.
  let TURRET = [2, 4, 10, 20, 40, 60, 100];
  let MICRO = '\u00b5m';

  function within(value, range) {
    return typeof value === 'number' && isFinite(value) && value >= range.min && value <= range.max;
  }

  /** The usable scale of a viewer data record, or null: {mpp, objective (or null)}. */
  function readScale(record) {
    if (!record || typeof record !== 'object') return null;
    if (!within(record.mpp, MPP_RANGE)) return null;
    return {
      mpp: record.mpp,
      objective: within(record.objective, OBJECTIVE_RANGE) ? record.objective : null,
    };
  }

  function clean(value) {
    return Number(value.toPrecision(6));
  }

  /**
   * The bar for a view showing micronsPerCssPx: the longest length of the 1-2-5 series
   * (… 0.5, 1, 2, 5, 10 … µm) that fits in BAR_MAX_PX; the series' steps are at most 2.5, so
   * it is never shorter than BAR_MIN_PX. Returns {microns, px}.
   */
  function barLength(micronsPerCssPx) {
    if (!(micronsPerCssPx > 0) || !isFinite(micronsPerCssPx)) return null;
    let most = BAR_MAX_PX * micronsPerCssPx;
    let decade = Math.pow(10, Math.floor(Math.log10(most)));
    let microns = decade;
    [5, 2, 1].some(function (step) {
      let candidate = clean(decade * step);
      if (candidate <= most * (1 + 1e-9)) {
        microns = candidate;
        return true;
      }
      return false;
    });
    return { microns: microns, px: microns / micronsPerCssPx };
  }

  function trim(value, decimals) {
    return String(Number(value.toFixed(decimals)));
  }

  /** A bar's label: "50 µm", "0.5 µm", "1 mm", "2 mm". */
  function formatBar(microns) {
    return microns >= 1000 ? trim(microns / 1000, 3) + ' mm' : trim(microns, 3) + ' ' + MICRO;
  }

  /** A measured length: "4.2 µm", "86.5 µm", "312 µm", "1.25 mm". */
  function formatMeasured(microns) {
    if (microns >= 1000) return (microns / 1000).toFixed(2) + ' mm';
    if (microns >= 100) return Math.round(microns) + ' ' + MICRO;
    return microns.toFixed(1) + ' ' + MICRO;
  }

  /** The power at one image pixel per CSS pixel. */
  function nativePower(scale) {
    return scale.objective !== null
      ? scale.objective
      : (REFERENCE_POWER * REFERENCE_MPP) / scale.mpp;
  }

  /** The equivalent power of a view showing imagePxPerCssPx image pixels per CSS pixel. */
  function powerAt(scale, imagePxPerCssPx) {
    return nativePower(scale) / imagePxPerCssPx;
  }

  /** Image pixels per CSS pixel that show a power. */
  function imagePxPerCssPxFor(scale, power) {
    return nativePower(scale) / power;
  }

  /** "≈7.3×" under 10×, "≈12×" from there. */
  function formatPower(power) {
    let tenths = Math.round(power * 10) / 10;
    return '\u2248' + (tenths < 10 ? tenths.toFixed(1) : String(Math.round(power))) + '\u00d7';
  }

  /** Whether the view enlarges past the scan's own pixels (the detail is interpolated). */
  function beyondNative(imagePxPerCssPx) {
    return imagePxPerCssPx < 1 - 1e-6;
  }

  /** The turret's powers up to the native one that the viewer's zoom range can show. */
  function jumpPowers(scale, lowestPower, highestPower) {
    let native = nativePower(scale);
    return TURRET.filter(function (power) {
      return (
        power <= native * (1 + 1e-6) &&
        power >= lowestPower * (1 - 1e-6) &&
        power <= highestPower * (1 + 1e-6)
      );
    });
  }

  root.QuenlarScaleMaths = {
    BAR_MIN_PX: BAR_MIN_PX,
    BAR_MAX_PX: BAR_MAX_PX,
    readScale: readScale,
    barLength: barLength,
    formatBar: formatBar,
    formatMeasured: formatMeasured,
    nativePower: nativePower,
    powerAt: powerAt,
    imagePxPerCssPxFor: imagePxPerCssPxFor,
    formatPower: formatPower,
    beyondNative: beyondNative,
    jumpPowers: jumpPowers,
  };
})(window);
