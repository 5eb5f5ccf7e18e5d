import { Image } from 'expo-image';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ModelEntity } from '../../../entity/ModelEntity';
import type { ModuleEntity } from '../../../entity/ModuleEntity';
import { useAppNavigation } from '../../../routers/navigation';
import { CommonUtils } from '../../../utils/CommonUtils';
import { useAppTheme } from '../../../values/ThemeContext';
import { AppText } from '../../../widget/AppText';

const TITLE_HEIGHT = 30;
// A browser's default for these pictures is to fetch them late and at low priority.
const EAGER = { loading: 'eager', priority: 'high' } as const;

/**
 * One model of the grid: its thumbnail over a one-line title. Memoised, so a new page
 * appended to the grid leaves the tiles already shown alone. Kept to few elements (the
 * pressable box, the image's own box, the title): a recycled cell rebuilds all of them each
 * time a row scrolls in.
 */
export const ModelTile = memo(function ModelTile(props: {
  model: ModelEntity;
  module: ModuleEntity;
  width: number;
  height: number;
  /** Where the tile sits in its grid cell. */
  left: number;
  top: number;
  /** In the first screenful: the picture is fetched at once, ahead of other requests. */
  eager?: boolean;
}) {
  const { model, module, width, height, left, top, eager = false } = props;
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const uri = model.thumb ? CommonUtils.imageUrl(model.thumb) : null;
  const open = () =>
    navigation.push('/model/detail', {
      module: module.module,
      id: model.id,
      isSlice: module.isSlice,
      detailPath: module.detailPath,
      title: model.title,
      thumb: model.thumb,
    });
  const box = useMemo(
    () => [
      styles.tile,
      {
        width,
        height,
        marginLeft: left,
        marginTop: top,
        backgroundColor: theme.myColors.backgroundColor,
      },
    ],
    [width, height, left, top, theme.myColors.backgroundColor],
  );
  const pressedBox = useMemo(() => [box, styles.pressed], [box]);
  const thumb = useMemo(
    () => [styles.thumb, { backgroundColor: theme.myColors.neutralColor }],
    [theme.myColors.neutralColor],
  );
  const title = useMemo(
    () => [styles.title, { color: theme.colorScheme.onSecondary }],
    [theme.colorScheme.onSecondary],
  );
  return (
    <Pressable
      onPress={open}
      style={({ pressed }) => (pressed ? pressedBox : box)}
      accessibilityRole="button"
      accessibilityLabel={model.title ?? undefined}
      testID={`model-tile-${model.id}`}
    >
      {/* The neutral fill shows while the image loads and when it cannot be loaded. The
          picture is hidden from screen readers: the tile's own label names it. */}
      {uri !== null ? (
        <Image
          source={{ uri }}
          style={thumb}
          contentFit="cover"
          contentPosition="center"
          cachePolicy="memory-disk"
          recyclingKey={uri}
          transition={0}
          {...(eager ? EAGER : null)}
          accessible={false}
          aria-hidden
        />
      ) : (
        <View style={thumb} aria-hidden />
      )}
      <AppText style={title} numberOfLines={1} ellipsizeMode="tail">
        {model.title ?? ''}
      </AppText>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: { borderRadius: 8, overflow: 'hidden' },
  pressed: { opacity: 0.7 },
  thumb: { flex: 1 },
  // At least one line's height; a larger system text size makes the line taller and the
  // picture above gives way, so the title is never cut.
  title: {
    minHeight: TITLE_HEIGHT,
    lineHeight: TITLE_HEIGHT,
    paddingHorizontal: 6,
    fontSize: 14,
    textAlign: 'left',
  },
});
