/*
 * Paints a synthetic stained section from a pattern, a size and a seed. The pattern's builder
 * draws the random numbers for its geometry and returns functions of pixel position plus, for some
 * patterns, a list of placed cells. Painting then colours the ground by density, scatters nuclei,
 * draws the placed cells and adds grain, going on with the same random stream. Because the
 * geometry comes first, a caller can build it without painting and find the same places. Changing
 * the number or order of draws in a builder therefore changes the slides of that pattern.
 */
import { seededRandom } from './random.ts';
import { mix, RgbCanvas, type Colour } from './rgb-canvas.ts';
import type { TissuePattern } from './tissue-pattern.ts';
import { LayeredNoise, ValueNoise } from './value-noise.ts';

export interface TissueRequest {
  pattern: TissuePattern;
  width: number;
  height: number;
  seed: number;
}

const WHITE: Colour = [247, 242, 245];
const HAEMATOXYLIN: Colour = [78, 46, 128];

/** Geometry of one slide: what is tissue, how dense it stains, where nuclei sit. */
export interface Architecture {
  /**
   * Ground colours at density 0 and density 1; the painter blends linearly between them.
   */
  light: Colour;
  dark: Colour;
  /** Stain density at a pixel, 0 (empty glass) to 1 (dense eosin). */
  density(x: number, y: number): number;
  /** Probability that a nucleus is placed here, and its shape. */
  nucleus(x: number, y: number): { chance: number; rx: number; ry: number; angle: number };
  /** Name of the structure whose ground is painted at a pixel (one of `STRUCTURES`). */
  region(x: number, y: number): string;
  /**
   * Cells drawn over the ground after the nuclei (blood cells, neurons, lacunae). They are
   * placed while the slide is built, so the seed knows where each one is without painting.
   */
  objects?: PlacedObject[];
}

/** One cell drawn over the ground: what it is, its centre and radius in image pixels. */
export interface PlacedObject {
  /**
   * Shares its names with the results of `region`: both appear in the pattern's entry in
   * `STRUCTURES`.
   */
  kind: string;
  x: number;
  y: number;
  r: number;
  draw(canvas: RgbCanvas): void;
}

/**
 * `w` and `h` are real pixels, while `s` is the image width over 4096. Lengths in the builders are
 * written for a 4096-pixel image and multiplied by `s`, so a new length without it would look too
 * large on small images.
 */
type Builder = (w: number, h: number, s: number, random: () => number) => Architecture;

/**
 * One draw moves all three channels together, which tilts the hue instead of scattering it. With
 * amount 30 the shift stays within 15 either way: at +15, [222, 92, 150] becomes [237, 83, 156].
 */
function jitter(colour: Colour, random: () => number, amount: number): Colour {
  const shift = (random() - 0.5) * amount;
  return [colour[0] + shift, colour[1] - shift * 0.6, colour[2] + shift * 0.4];
}

/**
 * Shape of a slightly flattened nucleus, to be spread beside a chance. Where the chance is 0 the
 * size is not used, hence the calls with 1.
 */
function round(r: number) {
  return { rx: r, ry: r * 0.85, angle: 0 };
}

/** Jittered-grid Voronoi: distance to the nearest seed and the gap to the second nearest. */
function voronoi(cell: number, random: () => number, w: number, h: number) {
  // One column and one row more than the image needs, so pixels at the right and bottom edges
  // still have neighbours beyond them.
  const cols = Math.ceil(w / cell) + 1;
  const rows = Math.ceil(h / cell) + 1;
  const seeds = new Float32Array(cols * rows * 2);
  for (let i = 0; i < cols * rows; i++) {
    // Each point keeps to the middle 0.15 to 0.85 of its grid cell, so neighbouring points stay at
    // least 0.3 of a cell apart.
    seeds[i * 2] = ((i % cols) + 0.15 + random() * 0.7) * cell;
    seeds[i * 2 + 1] = (Math.floor(i / cols) + 0.15 + random() * 0.7) * cell;
  }
  // Looks only at the pixel's own grid cell and the eight around it, so the cost per pixel does
  // not grow with the image. The gap is 0 midway between two points and grows away from that
  // border: distances of 30 and 34 give 4. Callers test for a small gap to draw walls.
  return (x: number, y: number) => {
    const cx = Math.floor(x / cell);
    const cy = Math.floor(y / cell);
    let d1 = Infinity;
    let d2 = Infinity;
    let sx = 0;
    let sy = 0;
    for (let j = cy - 1; j <= cy + 1; j++) {
      if (j < 0 || j >= rows) continue;
      for (let i = cx - 1; i <= cx + 1; i++) {
        if (i < 0 || i >= cols) continue;
        const k = (j * cols + i) * 2;
        const px = seeds[k] ?? 0;
        const py = seeds[k + 1] ?? 0;
        const d = Math.hypot(x - px, y - py);
        if (d < d1) {
          // The old nearest has to move to second place before it is overwritten; the other way
          // round the gap would come out as 0.
          d2 = d1;
          d1 = d;
          sx = px;
          sy = py;
        } else if (d < d2) d2 = d;
      }
    }
    return { nearest: d1, gap: d2 - d1, sx, sy };
  };
}

/**
 * The `density` and `region` of a pattern test the same limits separately, so a limit changed in
 * one has to change in the other, or labels would name a structure where another is painted. Names
 * returned by `region` and used as `kind` must also match `STRUCTURES`.
 */
const ARCHITECTURES: Record<TissuePattern, Builder> = {
  glandular(w, h, s, random) {
    const glands = new LayeredNoise(w, h, 190 * s, random() * 1e9);
    const stroma = new ValueNoise(w, h, 40 * s, random() * 1e9);
    const threshold = 0.56 + random() * 0.08;
    return {
      light: WHITE,
      dark: jitter([222, 92, 150], random, 30),
      // High noise is the pale lumen, a band 0.05 wide below the threshold is the dense
      // epithelium, and the rest is stroma. With a threshold of 0.6, noise of 0.62 gives 0.12,
      // 0.57 gives 0.9, and 0.5 gives 0.45 or more.
      density(x, y) {
        const g = glands.at(x, y);
        if (g > threshold) return 0.12;
        if (g > threshold - 0.05) return 0.9;
        return 0.45 + 0.3 * stroma.at(x, y);
      },
      nucleus(x, y) {
        const g = glands.at(x, y);
        // The crowded band sits a little off the lumen. With a threshold of 0.6 it runs from above
        // 0.54 to 0.585, so it leaves the innermost epithelium sparse and reaches slightly into
        // the stroma.
        const rim = g > threshold - 0.06 && g <= threshold - 0.015;
        return { chance: rim ? 0.85 : g > threshold ? 0 : 0.06, ...round(7 * s) };
      },
      region(x, y) {
        const g = glands.at(x, y);
        if (g > threshold) return 'lumen';
        return g > threshold - 0.05 ? 'epithelium' : 'stroma';
      },
    };
  },
  stratified(w, h, s, random) {
    const edge = new ValueNoise(w, h, 420 * s, random() * 1e9);
    const thick = new ValueNoise(w, h, 300 * s, random() * 1e9);
    const stroma = new LayeredNoise(w, h, 60 * s, random() * 1e9);
    // This and `depth` depend on x alone, so each column runs from surface through epithelium to
    // connective tissue without folding back. Noise of 0.5 in both puts the top at 0.25 of the
    // height and makes the band 0.22 thick.
    const top = (x: number) => h * (0.18 + 0.14 * edge.at(x, 0));
    const depth = (x: number) => h * (0.14 + 0.16 * thick.at(x, h / 2));
    return {
      light: WHITE,
      dark: jitter([214, 84, 150], random, 30),
      density(x, y) {
        const t = top(x);
        if (y < t) return 0.02;
        if (y < t + depth(x)) return 0.78;
        return 0.35 + 0.4 * stroma.at(x, y);
      },
      nucleus(x, y) {
        const t = top(x);
        const d = depth(x);
        if (y < t) return { chance: 0, ...round(1) };
        if (y < t + d) {
          // Runs from 0 at the free surface towards 1 at the base. Nuclei are flat at the top and
          // rounder below: ry grows from 2.5 to 6.5 against an rx of 8, all times `s`.
          const f = (y - t) / d;
          return { chance: 0.75, rx: 8 * s, ry: (2.5 + 4 * f) * s, angle: 0 };
        }
        return { chance: 0.05, rx: 9 * s, ry: 3 * s, angle: 0.3 };
      },
      region(x, y) {
        const t = top(x);
        const d = depth(x);
        if (y < t) return 'surface';
        if (y >= t + d) return 'connective';
        const f = (y - t) / d;
        return f < 0.3 ? 'superficial' : f < 0.7 ? 'middle' : 'basal';
      },
    };
  },
  fibrous(w, h, s, random) {
    const angle = random() * Math.PI;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const warp = new LayeredNoise(w, h, 260 * s, random() * 1e9);
    const period = (9 + random() * 8) * s;
    // `v` measures the distance across the fibres, bent by the warp, and the sine folds it into 0
    // to 1. One fibre and its gap together take 2π periods, about 63 pixels for a period of 10.
    const stripe = (x: number, y: number) => {
      const v = -x * sin + y * cos + 90 * s * warp.at(x, y);
      return 0.5 + 0.5 * Math.sin(v / period);
    };
    return {
      light: WHITE,
      dark: jitter([226, 100, 160], random, 30),
      density(x, y) {
        const t = stripe(x, y);
        // Squaring keeps the fibre pale until near its middle: t = 0.5 gives 0.475 and t = 1 gives
        // 0.85.
        return t < 0.1 ? 0.08 : 0.35 + 0.5 * t * t;
      },
      nucleus() {
        return { chance: 0.12, rx: 15 * s, ry: 3.2 * s, angle };
      },
      region: (x, y) => (stripe(x, y) < 0.1 ? 'gap' : 'fibre'),
    };
  },
  striated(w, h, s, random) {
    const angle = (random() - 0.5) * 0.6;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const warp = new ValueNoise(w, h, 500 * s, random() * 1e9);
    const width = (44 + random() * 20) * s;
    const band = 3.2 * s;
    return {
      light: WHITE,
      dark: jitter([210, 70, 120], random, 24),
      density(x, y) {
        const v = -x * sin + y * cos + 60 * s * warp.at(x, y);
        const u = x * cos + y * sin;
        // 0 on the border between two fibres and 1 along the middle of one; the borders repeat
        // every `width` pixels of `v`.
        const across = Math.abs(Math.sin((Math.PI * v) / width));
        if (across < 0.07) return 0.05;
        // `u` runs along the fibre, so this sine makes the cross-stripes, one about every 20
        // pixels at scale 1.
        return 0.62 + 0.18 * Math.sin(u / band) + 0.1 * across;
      },
      nucleus(x, y) {
        const v = -x * sin + y * cos + 60 * s * warp.at(x, y);
        const across = Math.abs(Math.sin((Math.PI * v) / width));
        // Puts nuclei mostly near the fibre's edge and turns them along it; the interior gets
        // 0.01.
        return { chance: across < 0.3 ? 0.35 : 0.01, rx: 13 * s, ry: 3.6 * s, angle };
      },
      region(x, y) {
        const v = -x * sin + y * cos + 60 * s * warp.at(x, y);
        const across = Math.abs(Math.sin((Math.PI * v) / width));
        return across < 0.07 ? 'endomysium' : across < 0.3 ? 'rim' : 'fibre';
      },
    };
  },
  cellular(w, h, s, random) {
    // The grid points serve as vein centres, and the tissue around each one is arranged by the
    // angle towards it.
    const veins = voronoi(700 * s, random, w, h);
    const warp = new LayeredNoise(w, h, 120 * s, random() * 1e9);
    return {
      light: WHITE,
      dark: jitter([200, 86, 150], random, 30),
      density(x, y) {
        const { nearest, sx, sy } = veins(x, y);
        if (nearest < 38 * s) return 0.04;
        const theta = Math.atan2(y - sy, x - sx);
        // Thin lines running out from the nearest vein: the sine passes zero 44 times in a full
        // turn, and the warp bends the lines. `region` repeats this formula.
        const sinusoid = Math.abs(Math.sin(theta * 22 + 3 * warp.at(x, y)));
        return sinusoid < 0.1 ? 0.12 : 0.72 + 0.12 * warp.at(x * 3, y * 3);
      },
      nucleus(x, y) {
        // The limit of 45 instead of the vein's 38 leaves about one nucleus radius free, so nuclei
        // hardly overlap the empty vein.
        return { chance: veins(x, y).nearest < 45 * s ? 0 : 0.32, ...round(6.5 * s) };
      },
      region(x, y) {
        const { nearest, sx, sy } = veins(x, y);
        if (nearest < 38 * s) return 'vein';
        const theta = Math.atan2(y - sy, x - sx);
        const sinusoid = Math.abs(Math.sin(theta * 22 + 3 * warp.at(x, y)));
        return sinusoid < 0.1 ? 'sinusoid' : 'plate';
      },
    };
  },
  smear(w, h, s, random) {
    const objects: PlacedObject[] = [];
    const red: Colour = jitter([226, 120, 140], random, 20);
    // Dividing by the square of `s` makes the count depend only on the image's proportions: 4096 x
    // 3072 and 640 x 480 both get 13981 cells.
    const count = Math.round((w * h) / (900 * s * s));
    for (let i = 0; i < count; i++) {
      const x = random() * w;
      const y = random() * h;
      const r = (12 + random() * 3) * s;
      const squash = 0.9 + random() * 0.1;
      const angle = random() * 3;
      objects.push({
        kind: 'erythrocyte',
        x,
        y,
        r,
        draw(canvas) {
          canvas.ellipse(x, y, r, r * squash, angle, red, 0.9);
          canvas.ellipse(x, y, r * 0.45, r * 0.45, 0, [242, 196, 206], 0.7);
        },
      });
    }
    // Added after the red cells, so these are painted over them. A 4096 x 3072 slide gets 79.
    const white = Math.round((w * h) / (160000 * s * s));
    for (let i = 0; i < white; i++) {
      const x = random() * w;
      const y = random() * h;
      // Drawn while building and kept for `draw`, so the random stream advances by the same amount
      // whether or not the slide is painted.
      const lobes = [random(), random(), random()].map((t) => t * Math.PI * 2);
      objects.push({
        kind: 'leukocyte',
        x,
        y,
        r: 22 * s,
        draw(canvas) {
          canvas.ellipse(x, y, 22 * s, 21 * s, 0, [214, 186, 214], 1);
          for (const a of lobes) {
            canvas.ellipse(
              x + Math.cos(a) * 8 * s,
              y + Math.sin(a) * 8 * s,
              7 * s,
              5 * s,
              a,
              HAEMATOXYLIN,
            );
          }
        },
      });
    }
    return {
      light: [248, 238, 240],
      dark: [240, 200, 210],
      density: () => 0.1,
      // Nuclei are not scattered here; the ones a smear shows belong to its placed cells.
      nucleus: () => ({ chance: 0, ...round(1) }),
      region: () => 'plasma',
      objects,
    };
  },
  adipose(w, h, s, random) {
    const cells = voronoi((70 + random() * 50) * s, random, w, h);
    // One draw for the whole slide: its cells are either all nearly empty or all filled with
    // stain.
    const fill = random() < 0.5 ? 0.04 : 0.55;
    return {
      light: WHITE,
      dark: jitter([224, 96, 156], random, 30),
      density(x, y) {
        return cells(x, y).gap < 5 * s ? 0.8 : fill;
      },
      // Takes a random number on each call, even where the chance is 0. Unlike in the other
      // patterns, asking for a nucleus here moves the shared stream on, so an extra call would
      // change the rest of the painting.
      nucleus(x, y) {
        return {
          chance: cells(x, y).gap < 4 * s ? 0.05 : 0,
          rx: 9 * s,
          ry: 3.5 * s,
          angle: random() * 3,
        };
      },
      region: (x, y) => (cells(x, y).gap < 5 * s ? 'septum' : 'cell'),
    };
  },
  vessel(w, h, s, random) {
    const wobble = new ValueNoise(4000, 10, 300, random() * 1e9);
    const loose = new LayeredNoise(w, h, 50 * s, random() * 1e9);
    const cx = w * (0.45 + random() * 0.1);
    const cy = h * (0.45 + random() * 0.1);
    const lumen = h * (0.12 + random() * 0.08);
    const media = h * (0.14 + random() * 0.06);
    // Distance from the centre, stretched or shrunk by noise that depends on the angle; noise of
    // 0.5 leaves it as it is. The layers are all measured with this one radius, so their wavy
    // borders stay nested.
    const radius = (x: number, y: number) => {
      const theta = Math.atan2(y - cy, x - cx);
      return (
        Math.hypot(x - cx, y - cy) * (1 + 0.12 * (wobble.at((theta + Math.PI) * 600, 2) - 0.5))
      );
    };
    return {
      light: WHITE,
      dark: jitter([222, 90, 150], random, 30),
      density(x, y) {
        const r = radius(x, y);
        // The limits are tested from the inside outwards, each relying on the ones before. With a
        // lumen of 500 and a media of 520 at scale 1, the intima ends at 510, the media at 1020
        // and the adventitia at 1644.
        if (r < lumen) return 0.03;
        if (r < lumen + 10 * s) return 0.85;
        if (r < lumen + media) return 0.6 + 0.25 * Math.sin(r / (5 * s));
        if (r < lumen + media * 2.2) return 0.2 + 0.45 * loose.at(x, y);
        return 0.04;
      },
      nucleus(x, y) {
        const r = radius(x, y);
        const theta = Math.atan2(y - cy, x - cx);
        if (r < lumen || r > lumen + media * 2.2) return { chance: 0, ...round(1) };
        const inMedia = r < lumen + media;
        // The quarter turn lays nuclei along the rings instead of pointing them at the centre.
        return { chance: inMedia ? 0.3 : 0.06, rx: 12 * s, ry: 3 * s, angle: theta + Math.PI / 2 };
      },
      region(x, y) {
        const r = radius(x, y);
        if (r < lumen) return 'lumen';
        if (r < lumen + 10 * s) return 'intima';
        if (r < lumen + media) return 'media';
        return r < lumen + media * 2.2 ? 'adventitia' : 'outside';
      },
    };
  },
  neural(w, h, s, random) {
    const neuropil = new LayeredNoise(w, h, 70 * s, random() * 1e9);
    const objects: PlacedObject[] = [];
    // About one neuron per 260000 pixels at scale 1, which makes 48 on a 4096 x 3072 slide.
    const count = Math.round((w * h) / (260000 * s * s));
    for (let i = 0; i < count; i++) {
      const x = random() * w;
      const y = random() * h;
      const r = (26 + random() * 16) * s;
      const arms = [random(), random(), random(), random()].map((t) => t * Math.PI * 2);
      const tilt = random() * 3;
      objects.push({
        kind: 'neuron',
        x,
        y,
        r,
        draw(canvas) {
          // The arms come first so that the body, drawn next, covers their inner ends. They reach
          // beyond the `r` recorded for the neuron, which measures the body only.
          for (const a of arms) {
            canvas.ellipse(
              x + Math.cos(a) * r,
              y + Math.sin(a) * r,
              r * 1.2,
              r * 0.18,
              a,
              [150, 70, 150],
              0.8,
            );
          }
          canvas.ellipse(x, y, r, r * 0.85, tilt, [140, 64, 146], 0.95);
          canvas.ellipse(x, y, r * 0.38, r * 0.36, 0, [226, 200, 226], 1);
          canvas.ellipse(x, y, r * 0.1, r * 0.1, 0, HAEMATOXYLIN, 1);
        },
      });
    }
    return {
      light: [246, 236, 244],
      dark: jitter([206, 140, 186], random, 30),
      density: (x, y) => 0.3 + 0.35 * neuropil.at(x, y),
      nucleus: () => ({ chance: 0.05, ...round(4.5 * s) }),
      region: () => 'neuropil',
      objects,
    };
  },
  bone(w, h, s, random) {
    const osteons = voronoi(230 * s, random, w, h);
    const objects: PlacedObject[] = [];
    // A number of tries, not of lacunae, because those that fall too close to a canal are skipped
    // below.
    const count = Math.round((w * h) / (1500 * s * s));
    for (let i = 0; i < count; i++) {
      const x = random() * w;
      const y = random() * h;
      const { sx, sy, nearest } = osteons(x, y);
      // The canal ends at 16, so a lacuna centred at 24 or more, with a half-length of 7, stays
      // clear of it.
      if (nearest < 24 * s) continue;
      // At right angles to the direction of the canal, so the lacunae follow the rings around it.
      const a = Math.atan2(y - sy, x - sx) + Math.PI / 2;
      objects.push({
        kind: 'lacuna',
        x,
        y,
        r: 7 * s,
        draw: (canvas) => canvas.ellipse(x, y, 7 * s, 2.5 * s, a, [60, 38, 26], 0.9),
      });
    }
    return {
      light: [224, 206, 178],
      dark: [120, 86, 60],
      density(x, y) {
        const { nearest, gap } = osteons(x, y);
        // The canal is tested before the cement line, in the same order as in `region`. The sine
        // further down draws the rings, one about every 28 pixels at scale 1.
        if (nearest < 16 * s) return 0.95;
        if (gap < 6 * s) return 0.7;
        return 0.3 + 0.2 * Math.sin(nearest / (4.5 * s));
      },
      nucleus: () => ({ chance: 0, ...round(1) }),
      region(x, y) {
        const { nearest, gap } = osteons(x, y);
        if (nearest < 16 * s) return 'canal';
        return gap < 6 * s ? 'cement' : 'lamella';
      },
      objects,
    };
  },
  cartilage(w, h, s, random) {
    const matrix = new LayeredNoise(w, h, 150 * s, random() * 1e9);
    const objects: PlacedObject[] = [];
    const groups = Math.round((w * h) / (22000 * s * s));
    for (let g = 0; g < groups; g++) {
      const gx = random() * w;
      const gy = random() * h;
      // One to four cells, each placed within 20 pixels of the group's centre along either axis at
      // scale 1.
      const members = 1 + Math.floor(random() * 4);
      const cells: PlacedObject[] = [];
      for (let m = 0; m < members; m++) {
        const x = gx + (random() - 0.5) * 40 * s;
        const y = gy + (random() - 0.5) * 40 * s;
        const tilt = random() * 3;
        cells.push({
          kind: 'chondrocyte',
          x,
          y,
          r: 15 * s,
          draw(canvas) {
            canvas.ellipse(x, y, 15 * s, 12 * s, tilt, [120, 70, 160], 0.8);
            canvas.ellipse(x, y, 11 * s, 9 * s, 0, [246, 238, 246], 1);
            canvas.ellipse(x, y, 5 * s, 4.5 * s, 0, HAEMATOXYLIN, 1);
          },
        });
      }
      // A group of two or more is drawn by its cells; its entry only says where it is.
      if (members > 1) objects.push({ kind: 'group', x: gx, y: gy, r: 35 * s, draw() {} });
      objects.push(...cells);
    }
    return {
      light: [236, 222, 238],
      dark: jitter([150, 110, 190], random, 24),
      density: (x, y) => 0.35 + 0.35 * matrix.at(x, y),
      nucleus: () => ({ chance: 0, ...round(1) }),
      region: () => 'matrix',
      objects,
    };
  },
};

/** The structures the painter draws for each pattern, by the names the seed's labels use. */
export const STRUCTURES: Readonly<Record<TissuePattern, readonly string[]>> = {
  glandular: ['lumen', 'epithelium', 'stroma'],
  stratified: ['surface', 'superficial', 'middle', 'basal', 'connective'],
  fibrous: ['fibre', 'gap'],
  striated: ['fibre', 'rim', 'endomysium'],
  cellular: ['vein', 'sinusoid', 'plate'],
  smear: ['plasma', 'erythrocyte', 'leukocyte'],
  adipose: ['cell', 'septum'],
  vessel: ['lumen', 'intima', 'media', 'adventitia', 'outside'],
  neural: ['neuropil', 'neuron'],
  bone: ['canal', 'cement', 'lamella', 'lacuna'],
  cartilage: ['matrix', 'chondrocyte', 'group'],
};

/**
 * The geometry of one slide, built from its seed. Building takes the seed's first random
 * numbers, so the same request always gives the same geometry, painted or not.
 */
export function buildArchitecture(request: TissueRequest): {
  architecture: Architecture;
  /**
   * Stands just after the builder's draws; painting has to go on with this one, since a fresh
   * stream from the same seed would repeat the numbers that placed the geometry.
   */
  random: () => number;
  scale: number;
} {
  // Taken from the width alone, so the height changes how much tissue is shown but not the size of
  // its cells.
  const scale = request.width / 4096;
  const random = seededRandom(request.seed);
  const architecture = ARCHITECTURES[request.pattern](request.width, request.height, scale, random);
  return { architecture, random, scale };
}

/** Paints one synthetic stained section as packed RGB pixels. */
export function paintTissue(request: TissueRequest): Uint8ClampedArray {
  const { width: w, height: h } = request;
  const { architecture, random, scale: s } = buildArchitecture(request);
  const canvas = new RgbCanvas(w, h);
  const p = canvas.pixels;
  const { light, dark } = architecture;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const d = architecture.density(x, y);
      const i = (y * w + x) * 3;
      // A light value of 247 and a dark one of 222 give 234.5 at density 0.5; the clamped array
      // rounds it to a whole number.
      p[i] = light[0] + (dark[0] - light[0]) * d;
      p[i + 1] = light[1] + (dark[1] - light[1]) * d;
      p[i + 2] = light[2] + (dark[2] - light[2]) * d;
    }
  }
  const spacing = 14 * s;
  // One try per 14 x 14 pixels at scale 1, about 64,000 on a 4096 x 3072 slide. A nucleus chance
  // is thus the share of these tries that succeed, not a chance per pixel.
  const candidates = Math.round((w * h) / (spacing * spacing));
  for (let n = 0; n < candidates; n++) {
    const x = random() * w;
    const y = random() * h;
    const spot = architecture.nucleus(x, y);
    // The second draw happens only where the chance is above 0, and the draws below only for an
    // accepted nucleus. Changing a pattern's chances therefore also moves the nuclei that come
    // after.
    if (spot.chance <= 0 || random() > spot.chance) continue;
    const shade = mix(HAEMATOXYLIN, [40, 20, 80], random() * 0.6);
    // Varies the size by a fifth either way; the tilt below varies by up to 0.2 radians around the
    // pattern's own angle.
    const scale = 0.8 + random() * 0.4;
    canvas.ellipse(
      x,
      y,
      spot.rx * scale,
      spot.ry * scale,
      spot.angle + (random() - 0.5) * 0.4,
      shade,
      0.92,
    );
  }
  // Placed cells go over the nuclei in list order, later ones on top. Grain comes last so that it
  // covers ground and cells alike.
  for (const object of architecture.objects ?? []) object.draw(canvas);
  canvas.grain(10, random);
  return p;
}
