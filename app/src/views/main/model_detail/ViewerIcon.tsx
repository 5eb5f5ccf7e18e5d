import { SvgXml } from '../../../widget/svg/Svg';

import { ViewerIcons, type ViewerIconPath } from '../../../values/ViewerIcons';

/** One of the viewer's vector images, optionally tinted in a single colour. */
export function ViewerIcon(props: { path: ViewerIconPath; size: number; color?: string }) {
  const xml = props.color
    ? ViewerIcons[props.path].replace(/(fill|stroke)="#[0-9a-fA-F]{3,8}"/g, `$1="${props.color}"`)
    : ViewerIcons[props.path];
  return <SvgXml xml={xml} width={props.size} height={props.size} />;
}
