import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ModelEntity } from '../../../entity/ModelEntity';
import type { ModuleEntity } from '../../../entity/ModuleEntity';
import { useAppNavigation } from '../../../routers/navigation';
import { CommonUtils } from '../../../utils/CommonUtils';
import { useAppTheme } from '../../../values/ThemeContext';
import { AppText } from '../../../widget/AppText';

const TITLE_HEIGHT = 30;

/**
 * One model of the grid: its thumbnail over a one-line title. Memoised, so a new page
 * appended to the grid leaves the tiles already shown alone.
 */
export const ModelTile = memo(function ModelTile(props: {
  model: ModelEntity;
  module: ModuleEntity;
  width: number;
  height: number;
  /** Where the tile sits in its grid cell. */
  left: number;
  top: number;
}) {
  const { model, module, width, height } = props;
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
  return (
    <View style={{ paddingLeft: props.left, paddingTop: props.top }}>
      <Pressable
        onPress={open}
        style={({ pressed }) => [
          styles.tile,
          { width, height, backgroundColor: theme.myColors.backgroundColor },
          pressed && styles.pressed,
        ]}
        accessibilityRole="button"
        accessibilityLabel={model.title ?? undefined}
        testID={`model-tile-${model.id}`}
      >
        {/* The neutral fill shows while the image loads and when it cannot be loaded. The
            picture is hidden from screen readers: the tile's own label names it. */}
        <View style={[styles.thumb, { backgroundColor: theme.myColors.neutralColor }]} aria-hidden>
          {uri !== null && (
            <Image
              source={{ uri }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              contentPosition="center"
              cachePolicy="memory-disk"
              recyclingKey={uri}
              transition={0}
              accessible={false}
            />
          )}
        </View>
        <AppText
          style={[styles.title, { color: theme.colorScheme.onSecondary }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {model.title ?? ''}
        </AppText>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  tile: { borderRadius: 8, overflow: 'hidden' },
  pressed: { opacity: 0.7 },
  thumb: { flex: 1, overflow: 'hidden' },
  title: {
    height: TITLE_HEIGHT,
    lineHeight: TITLE_HEIGHT,
    paddingHorizontal: 6,
    fontSize: 14,
    textAlign: 'left',
  },
});
