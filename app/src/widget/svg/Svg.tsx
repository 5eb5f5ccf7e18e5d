// The vector drawing parts the views use. Phones load react-native-svg with the rest of the
// bundle; the browser build fetches it on first use (Svg.web.tsx).
export { Path, Svg, SvgXml } from 'react-native-svg';

/** Phones have the library in their bundle already. */
export function preloadDrawings(): void {}
