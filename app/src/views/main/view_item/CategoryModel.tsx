import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ModelEntity } from '../../../entity/ModelEntity';
import type { ModuleEntity } from '../../../entity/ModuleEntity';
import { LoadMoreFooter } from '../../../widget/LoadMoreFooter';
import type { RefreshController } from '../../../widget/RefreshController';
import { columnCount, GRID_SIDE, ROW_GAP, tileGeometry, tileOffset } from './gridLayout';
import { ModelTile } from './ModelTile';

/** How far past the end the user must pull for the footer to offer loading on release. */
const RELEASE_DISTANCE = 40;

/**
 * The model grid of a list page, in a list that loads the next page when scrolled to its
 * end. Cells are recycled, so the page holds only the tiles near the screen.
 */
export const CategoryModel = memo(function CategoryModel(props: {
  modelList: readonly ModelEntity[];
  refreshController: RefreshController;
  onLoading: () => void;
  module: ModuleEntity;
}) {
  const { modelList, refreshController, onLoading, module } = props;
  const screen = useWindowDimensions();
  const [gridWidth, setGridWidth] = useState(screen.width);
  const columns = columnCount(screen.width);
  const tile = tileGeometry(gridWidth, columns);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ModelEntity>) => (
      <ModelTile
        model={item}
        module={module}
        width={tile.width}
        height={tile.height}
        left={tileOffset(index % columns, columns)}
        top={index < columns ? 0 : ROW_GAP}
      />
    ),
    [module, tile.width, tile.height, columns],
  );

  // The footer asks for a page only when it is idle: after a failure only a tap retries.
  const onEndReached = useCallback(() => {
    const status = refreshController.status;
    if (status === 'idle' || status === 'canLoading') onLoading();
  }, [refreshController, onLoading]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const beyond = contentOffset.y + layoutMeasurement.height - contentSize.height;
      if (beyond > RELEASE_DISTANCE) refreshController.setPulledFarEnough();
    },
    [refreshController],
  );

  const footer = useMemo(
    () => <LoadMoreFooter controller={refreshController} onRetry={onLoading} />,
    [refreshController, onLoading],
  );

  return (
    <View
      style={styles.grid}
      onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}
      testID="model-grid"
    >
      <FlashList
        data={modelList}
        renderItem={renderItem}
        numColumns={columns}
        keyExtractor={keyOf}
        extraData={tile.width}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        onScroll={onScroll}
        onScrollEndDrag={() => {
          if (refreshController.status === 'canLoading') onLoading();
        }}
        scrollEventThrottle={32}
        ListFooterComponent={footer}
        contentContainerStyle={styles.content}
      />
    </View>
  );
});

// The same model may come twice when the server repeats a page; its position keeps keys apart.
const keyOf = (model: ModelEntity, index: number) => `${index}:${model.id}`;

const styles = StyleSheet.create({
  grid: { flex: 1 },
  content: { paddingHorizontal: GRID_SIDE },
});
