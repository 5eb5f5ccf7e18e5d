import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';
import type { PathProps, SvgProps, XmlProps } from 'react-native-svg';

// react-native-svg is fetched the first time a drawing shows, so pages without one (the
// server setting page on a first start) neither download nor run it. Every part comes from
// this one import, so the browser build keeps the library in a bundle of its own.
const library = () => import('react-native-svg');

function part<P extends object>(
  pick: (module: Awaited<ReturnType<typeof library>>) => ComponentType<P>,
  placeholder: (props: P) => ReactNode,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: pick(await library()) }));
  return function SvgPart(props: P) {
    return (
      <Suspense fallback={placeholder(props)}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

// Until the library is there, a drawing keeps its place as an empty box of its size.
const length = (value: SvgProps['width']) => (typeof value === 'number' ? value : undefined);
const box = (props: SvgProps) => (
  <View style={{ width: length(props.width), height: length(props.height) }} />
);

export const SvgXml = part<XmlProps>((m) => m.SvgXml, box);
export const Svg = part<SvgProps>((m) => m.Svg, box);
export const Path = part<PathProps>(
  (m) => m.Path,
  () => null,
);
