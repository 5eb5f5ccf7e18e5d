import { SvgXml } from './svg/Svg';

import { Icons, type IconPath } from '../values/Icons';

/** One of the package's vector images, optionally tinted in a single colour. */
export function SvgIcon(props: { path: IconPath; size: number; color?: string }) {
  const xml = props.color
    ? Icons[props.path].replace(/(fill|stroke)="#[0-9a-fA-F]{3,8}"/g, `$1="${props.color}"`)
    : Icons[props.path];
  return <SvgXml xml={xml} width={props.size} height={props.size} />;
}
