/** The 3D model kinds that the model viewer page can build from primitives. */
export const MODEL_SHAPES = [
  'epithelium',
  'cell',
  'osteon',
  'muscle',
  'neuron',
  'artery',
  'villus',
  'lobule',
] as const;

/**
 * Derived from the array, so adding a kind there widens this type, and SKETCHES then fails to
 * compile until it has a drawing for it.
 */
export type ModelShape = (typeof MODEL_SHAPES)[number];

/**
 * Narrows untrusted or stored text to a known kind. The comparison is exact, so 'Cell' and the
 * empty string are both refused.
 */
export function isModelShape(text: string): text is ModelShape {
  // The cast widens the element type, because includes on the literal tuple would not accept an
  // arbitrary string.
  return (MODEL_SHAPES as readonly string[]).includes(text);
}

/**
 * SVG fragments without a root element, drawn for the 300 by 250 canvas that modelThumbnailSvg
 * puts around them. Later elements cover earlier ones, so the order matters: the osteon's circles
 * run from radius 110 down to 30, and reversed the largest would hide the rest. Repeated parts are
 * placed by index. In the epithelium, cell i starts at 40 + 46i and is 42 wide, leaving a gap of
 * 4, and its nucleus is centred at 61 + 46i, the middle of the cell.
 */
const SKETCHES: Record<ModelShape, string> = {
  epithelium:
    '<g fill="#e58fb0" stroke="#7a3558" stroke-width="3">' +
    [0, 1, 2, 3, 4]
      .map((i) => `<rect x="${40 + i * 46}" y="90" width="42" height="110" rx="6"/>`)
      .join('') +
    '</g><g fill="#5b3a8c">' +
    [0, 1, 2, 3, 4].map((i) => `<ellipse cx="${61 + i * 46}" cy="170" rx="12" ry="16"/>`).join('') +
    '</g><g stroke="#f2d3e0" stroke-width="2">' +
    Array.from(
      { length: 24 },
      (_, i) => `<line x1="${44 + i * 9.5}" y1="90" x2="${46 + i * 9.5}" y2="70"/>`,
    ).join('') +
    '</g>',
  cell:
    '<ellipse cx="150" cy="125" rx="120" ry="95" fill="#f3c7d8" stroke="#a2456f" stroke-width="4"/>' +
    '<circle cx="150" cy="120" r="42" fill="#6b4aa0"/><circle cx="160" cy="110" r="10" fill="#2e1d55"/>' +
    '<g fill="#e0824f"><ellipse cx="80" cy="90" rx="22" ry="10" transform="rotate(-20 80 90)"/>' +
    '<ellipse cx="210" cy="170" rx="24" ry="10" transform="rotate(25 210 170)"/>' +
    '<ellipse cx="95" cy="175" rx="20" ry="9"/></g>',
  osteon:
    [110, 90, 70, 50, 30]
      .map((r, i) => `<circle cx="150" cy="125" r="${r}" fill="${i % 2 ? '#d9c7a3' : '#c4ab7e'}"/>`)
      .join('') + '<circle cx="150" cy="125" r="14" fill="#5a3f2a"/>',
  muscle:
    '<g stroke="#7a2a30" stroke-width="2">' +
    [0, 1, 2, 3]
      .map(
        (i) => `<rect x="30" y="${50 + i * 40}" width="240" height="34" rx="17" fill="#c8505a"/>`,
      )
      .join('') +
    '</g><g stroke="#f4c2c6" stroke-width="3">' +
    Array.from(
      { length: 12 },
      (_, i) => `<line x1="${50 + i * 18}" y1="50" x2="${50 + i * 18}" y2="204"/>`,
    ).join('') +
    '</g>',
  neuron:
    '<g stroke="#b07cc6" stroke-width="8" stroke-linecap="round" fill="none">' +
    '<path d="M120 110 L60 60"/><path d="M120 110 L50 140"/><path d="M120 110 L90 200"/>' +
    '<path d="M140 120 L280 160"/></g><g fill="#f0f0f0">' +
    [0, 1, 2]
      .map(
        (i) =>
          `<rect x="${170 + i * 36}" y="${132 + i * 8}" width="28" height="16" rx="8" transform="rotate(16 ${184 + i * 36} ${140 + i * 8})"/>`,
      )
      .join('') +
    '</g><circle cx="125" cy="112" r="32" fill="#9b5fb5"/><circle cx="125" cy="112" r="11" fill="#4a2466"/>',
  artery:
    '<circle cx="150" cy="125" r="105" fill="#e8c4a8"/><circle cx="150" cy="125" r="80" fill="#c8505a"/>' +
    '<circle cx="150" cy="125" r="48" fill="#f1d0dc"/><circle cx="150" cy="125" r="40" fill="#3a0e14"/>',
  villus:
    '<rect x="20" y="190" width="260" height="40" fill="#c9849c"/>' +
    [0, 1, 2, 3, 4]
      .map(
        (i) =>
          `<rect x="${36 + i * 50}" y="50" width="36" height="150" rx="18" fill="#e59ab4" stroke="#8c3b5e" stroke-width="3"/>` +
          `<line x1="${54 + i * 50}" y1="80" x2="${54 + i * 50}" y2="195" stroke="#fff6d8" stroke-width="5"/>`,
      )
      .join(''),
  lobule:
    '<polygon points="150,20 245,72 245,178 150,230 55,178 55,72" fill="#b45a4c" stroke="#5a221c" stroke-width="4"/>' +
    Array.from({ length: 12 }, (_, i) => {
      // Twelve spokes, 30 degrees apart, in radians as Math.cos and Math.sin expect.
      const a = (i * Math.PI) / 6;
      // Each spoke runs 95 units from the centre (150, 125). For i = 0 it ends at (245, 125), on
      // the hexagon's right edge; for i = 3 at about (150, 220), below the centre because y grows
      // downwards in SVG. The central circle is added afterwards and covers the point where the
      // spokes meet.
      return `<line x1="150" y1="125" x2="${150 + 95 * Math.cos(a)}" y2="${125 + 95 * Math.sin(a)}" stroke="#e39484" stroke-width="4"/>`;
    }).join('') +
    '<circle cx="150" cy="125" r="14" fill="#2b0d0b"/>',
};

/** A small drawing of the model for its list tile. */
export function modelThumbnailSvg(shape: ModelShape): string {
  // The background comes before the sketch, or it would paint over it. The namespace is needed
  // because the string is rendered as a standalone SVG document. The size matches the 300 by 250
  // that writeSvgThumbnail resizes to, so the drawing keeps its proportions.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="250" viewBox="0 0 300 250">' +
    '<rect width="300" height="250" fill="#1f2430"/>' +
    SKETCHES[shape] +
    '</svg>'
  );
}
