import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';
import type * as SvgLibrary from './parts';

// react-native-svg is loaded the first time a drawing shows or a page about to draw asks for
// it, so the start-up neither downloads (browser) nor runs (phones) it before the first
// screen. Every part comes from this one import of ./parts, so the browser build keeps the
// library in a bundle of its own and both builds keep only the parts named there; on phones
// it is in the app's bundle and arrives in a moment.
let loaded: typeof SvgLibrary | null = null;
let fetching: Promise<typeof SvgLibrary> | null = null;
const library = () =>
  (fetching ??= import('./parts').then(
    (module) => (loaded = module),
    (error: unknown) => {
      fetching = null; // the next drawing tries again
      throw error;
    },
  ));

/** Loads the library; resolves once drawings draw in their first render. */
export function loadDrawings(): Promise<void> {
  return library().then(() => undefined);
}

/** Starts loading the library, for a page about to draw, alongside the page's own code. */
export function preloadDrawings(): void {
  library().catch(() => undefined);
}

/**
 * A drawing part that keeps an empty place until the library is there. Once it is, parts
 * draw at once; no Suspense, whose reveal React holds back for up to 300 ms.
 */
function part<P extends object>(
  pick: (module: typeof SvgLibrary) => ComponentType<P>,
  placeholder: (props: P) => ReactNode,
): ComponentType<P> {
  return function SvgPart(props: P) {
    const [module, setModule] = useState(() => loaded);
    useEffect(() => {
      if (module) return;
      let live = true;
      library().then(
        (found) => live && setModule(found),
        () => undefined, // the place stays empty; the next drawing tries again
      );
      return () => {
        live = false;
      };
    }, [module]);
    if (!module) return placeholder(props);
    const Part = pick(module);
    return <Part {...props} />;
  };
}

// Until the library is there, a drawing keeps its place as an empty box of its size.
type SvgProps = SvgLibrary.SvgProps;
const length = (value: SvgProps['width']) => (typeof value === 'number' ? value : undefined);
const box = (props: SvgProps) => (
  <View style={{ width: length(props.width), height: length(props.height) }} />
);

export const SvgXml = part<SvgLibrary.XmlProps>((m) => m.SvgXml, box);
export const Svg = part<SvgProps>((m) => m.Svg, box);
export const Path = part<SvgLibrary.PathProps>(
  (m) => m.Path,
  () => null,
);
