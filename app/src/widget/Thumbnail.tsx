import { Image } from 'expo-image';
import { useMemo } from 'react';
import { View } from 'react-native';

import { CommonUtils } from '../utils/CommonUtils';
import { useAppTheme } from '../values/ThemeContext';
import type { ThumbnailProps } from './Thumbnail.types';

// A browser's default for pictures is to fetch them late and at low priority.
const EAGER = { loading: 'eager', priority: 'high' } as const;

/**
 * A record's picture from the content site, for lists and grids. Decoded pictures stay in
 * memory and on disk, and a recycled cell that shows another picture drops the old one at
 * once (the address is the recycling key). The picture is hidden from screen readers: the
 * control around it names it.
 */
export function Thumbnail(props: ThumbnailProps) {
  const { path, style, placeholder = false, eager = false, testID } = props;
  const neutral = useAppTheme().myColors.neutralColor;
  const box = useMemo(
    () => (placeholder ? [style, { backgroundColor: neutral }] : style),
    [style, placeholder, neutral],
  );
  const uri = path ? CommonUtils.imageUrl(path) : null;
  if (uri === null) return placeholder ? <View style={box} aria-hidden testID={testID} /> : null;
  return (
    <Image
      source={{ uri }}
      style={box}
      contentFit="cover"
      contentPosition="center"
      cachePolicy="memory-disk"
      recyclingKey={uri}
      transition={0}
      {...(eager ? EAGER : null)}
      accessible={false}
      aria-hidden
      testID={testID}
    />
  );
}
