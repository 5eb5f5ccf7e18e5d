// The library's parts the app draws with, so the bundler keeps only these of its exports.
export { Path, Svg, SvgXml } from 'react-native-svg';
export type { PathProps, SvgProps, XmlProps } from 'react-native-svg';
