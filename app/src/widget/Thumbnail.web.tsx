import { useMemo } from 'react';
import { View } from 'react-native';
import type { CSSProperties } from 'react';

import { CommonUtils } from '../utils/CommonUtils';
import { useAppTheme } from '../values/ThemeContext';
import type { ThumbnailProps } from './Thumbnail.types';

// The picture fills its box, cropped to cover it, centred. The browser keeps what it fetched
// in its own caches.
const PICTURE: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  objectPosition: 'center',
};

/**
 * A record's picture from the content site, for lists and grids: a plain image in its box,
 * a few elements per tile, as a grid scrolling at speed needs. Another address replaces the
 * image element, so the old picture never shows under a new record. A browser's default is
 * to fetch pictures late and at low priority; the first screenful's are fetched at once.
 * The picture is hidden from screen readers: the control around it names it.
 */
export function Thumbnail(props: ThumbnailProps) {
  const { path, style, placeholder = false, eager = false, testID } = props;
  const neutral = useAppTheme().myColors.neutralColor;
  const box = useMemo(
    () => [style, BOX, placeholder ? { backgroundColor: neutral } : null],
    [style, placeholder, neutral],
  );
  const uri = path ? CommonUtils.imageUrl(path) : null;
  if (uri === null) return placeholder ? <View style={box} aria-hidden testID={testID} /> : null;
  return (
    <View style={box} aria-hidden testID={testID}>
      <img
        key={uri}
        src={uri}
        alt=""
        draggable={false}
        decoding="async"
        loading={eager ? 'eager' : 'lazy'}
        fetchPriority={eager ? 'high' : 'auto'}
        style={PICTURE}
      />
    </View>
  );
}

const BOX = { overflow: 'hidden', position: 'relative' } as const;
