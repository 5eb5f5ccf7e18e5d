import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ModelEntity } from '../../../entity/ModelEntity';
import { LoadMoreFooter } from '../../../widget/LoadMoreFooter';
import type { CategoryModelGrid, CategoryModelProps } from './CategoryModel.types';
import { columnCount, GRID_SIDE, ROW_GAP, tileGeometry, tileOffset } from './gridLayout';
import type { ItemScrollTarget } from './ItemScrollController';
import { END_THRESHOLD, RELEASE_DISTANCE } from './gridRows';
import { ModelTile } from './ModelTile';

const RESTORE_FRAMES = 10;
// The grid only ever grows at its end (or is emptied), so nothing above the first visible
// tile moves and the list need not track an anchor tile and correct the offset after each
// change.
const KEEP_NO_ANCHOR = { disabled: true };

/**
 * The model grid of a list page, in a list that loads the next page when scrolled to its
 * end. Cells are recycled, so the page holds only the tiles near the screen. An empty list
 * shows `emptyState` above the footer; `scrollController` moves the grid (a new list is
 * shown from its top).
 */
export const CategoryModel: CategoryModelGrid = memo(function CategoryModel(
  props: CategoryModelProps,
) {
  const { modelList, refreshController, onLoading, module, scrollController, emptyState } = props;
  const screen = useWindowDimensions();
  const [gridWidth, setGridWidth] = useState(screen.width);
  const columns = columnCount(screen.width);
  const tile = tileGeometry(gridWidth, columns);
  const list = useRef<FlashListRef<ModelEntity>>(null);
  // Where the user left the grid. A browser forgets the offset of a scroll container that
  // is taken out of layout (a page covered by another route), so it is put back when the
  // grid has a size again.
  const offset = useRef(0);
  const wasHidden = useRef(false);
  const restoring = useRef(false);
  // The list may still be laying its cells out again: try for a few frames.
  const restore = useCallback((framesLeft: number) => {
    restoring.current = true;
    list.current?.scrollToOffset({ offset: offset.current, animated: false });
    if (framesLeft > 0) requestAnimationFrame(() => restore(framesLeft - 1));
    else restoring.current = false;
  }, []);

  useEffect(() => {
    const target: ItemScrollTarget = {
      scrollToIndex(index, options) {
        const animated = options.duration > 0;
        if (index <= 0) {
          offset.current = 0;
          list.current?.scrollToOffset({ offset: 0, animated });
        } else {
          list.current?.scrollToIndex({ index, animated, viewPosition: options.alignment });
        }
      },
    };
    scrollController.attach(target);
    return () => scrollController.detach(target);
  }, [scrollController]);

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
  // A grid taken out of layout has no height and seems to be at its end; the check waits a
  // frame, by which time the grid has heard of its own size.
  const onEndReached = useCallback(() => {
    requestAnimationFrame(() => {
      const status = refreshController.status;
      if (wasHidden.current || restoring.current) return;
      if (status === 'idle' || status === 'canLoading') onLoading();
    });
  }, [refreshController, onLoading]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      if (!wasHidden.current && !restoring.current) offset.current = contentOffset.y;
      const beyond = contentOffset.y + layoutMeasurement.height - contentSize.height;
      if (beyond > RELEASE_DISTANCE) refreshController.setPulledFarEnough();
    },
    [refreshController],
  );

  // The first row has no gap above it, so it is shorter than the others. As a type of its
  // own it does not skew the size the list estimates for the tiles that scroll in next, so
  // those need no second layout pass once measured.
  const itemType = useCallback(
    (_item: ModelEntity, index: number) => (index < columns ? 'first-row' : 'tile'),
    [columns],
  );

  const onGridLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      if (height === 0) {
        wasHidden.current = true;
        return;
      }
      setGridWidth(width);
      if (wasHidden.current) {
        wasHidden.current = false;
        restore(RESTORE_FRAMES);
      }
    },
    [restore],
  );

  const onScrollEndDrag = useCallback(() => {
    if (refreshController.status === 'canLoading') onLoading();
  }, [refreshController, onLoading]);

  const footer = useMemo(
    () => <LoadMoreFooter controller={refreshController} onRetry={onLoading} />,
    [refreshController, onLoading],
  );

  return (
    <View style={styles.grid} onLayout={onGridLayout} testID="model-grid">
      <FlashList
        ref={list}
        data={modelList}
        renderItem={renderItem}
        numColumns={columns}
        keyExtractor={keyOf}
        getItemType={itemType}
        maintainVisibleContentPosition={KEEP_NO_ANCHOR}
        extraData={tile.width}
        onEndReached={onEndReached}
        onEndReachedThreshold={END_THRESHOLD}
        onScroll={onScroll}
        onScrollEndDrag={onScrollEndDrag}
        scrollEventThrottle={32}
        ListEmptyComponent={emptyState}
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
