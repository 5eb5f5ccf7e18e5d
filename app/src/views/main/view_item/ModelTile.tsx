import { memo, useMemo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppNavigation } from '../../../routers/navigation';
import { useAppTheme } from '../../../values/ThemeContext';
import { AppText } from '../../../widget/AppText';
import { Thumbnail } from '../../../widget/Thumbnail';
import { detailArguments } from '../detailArguments';
import { TITLE_HEIGHT, type ModelTileProps } from './ModelTile.types';

/**
 * One model of the grid: its thumbnail over a one-line title. Memoised, so a new page
 * appended to the grid leaves the tiles already shown alone. Kept to few elements (the
 * pressable box, the image's own box, the title): a recycled cell rebuilds all of them each
 * time a row scrolls in.
 */
export const ModelTile = memo(function ModelTile(props: ModelTileProps) {
  const { model, module, width, height, left, top, eager = false } = props;
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const open = () => navigation.push('/model/detail', detailArguments(model, module));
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
      {/* The tile's own label names the picture. */}
      <Thumbnail path={model.thumb} style={styles.thumb} placeholder eager={eager} />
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
