import {
  observeElementOffset,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { CSSProperties } from 'react';

import type { ModelEntity } from '../../../entity/ModelEntity';
import type { ModuleEntity } from '../../../entity/ModuleEntity';
import { useAppTheme } from '../../../values/ThemeContext';
import { LOAD_MORE_FOOTER_HEIGHT, LoadMoreFooter } from '../../../widget/LoadMoreFooter';
import type { CategoryModelGrid, CategoryModelProps } from './CategoryModel.types';
import { COLUMN_GAP, columnCount, GRID_SIDE, ROW_GAP, tileGeometry } from './gridLayout';
import type { ItemScrollTarget } from './ItemScrollController';
import {
  END_THRESHOLD,
  keepPlace,
  nearEnd,
  RELEASE_DISTANCE,
  rowCount,
  rowHeight,
  type GridShape,
} from './gridRows';
import { ModelTile } from './ModelTile';

/** Rows drawn beyond each edge of the visible part, so a fast scroll meets no blank rows. */
const OVERSCAN_ROWS = 3;

type GridVirtualizer = Virtualizer<HTMLDivElement, Element>;

/**
 * The browser's model grid. One virtual item per row of tiles and one for the footer after
 * the last row; every row's height follows from the column rule and the tile's aspect ratio,
 * so nothing is measured while scrolling, and the page is drawn again only when a row comes
 * into or leaves the drawn window.
 */
export const CategoryModel: CategoryModelGrid = memo(function CategoryModel(
  props: CategoryModelProps,
) {
  const { refreshController, onLoading, module, scrollController, emptyState } = props;
  // A page appended below the drawn rows is drawn in a pass of its own that gives way to
  // scrolling, not in the task that received it. Any other list (a reset, a new search) is
  // drawn at once.
  const latest = props.modelList;
  const deferred = useDeferredValue(latest);
  const modelList = appendedTo(deferred, latest) ? deferred : latest;
  // While an appended page waits to be drawn, the end is not where the grid sees it.
  const drawing = useRef(false);
  drawing.current = modelList !== latest;
  const screen = useWindowDimensions();
  const [gridWidth, setGridWidth] = useState(screen.width);
  const columns = columnCount(screen.width);
  const tile = tileGeometry(gridWidth, columns);
  const rows = rowCount(modelList.length, columns);
  const scroller = useRef<HTMLDivElement>(null);
  // An opaque scroller: the browser then moves its content on the compositor instead of
  // painting the page again on every scrolled frame (screens of one pixel per point too).
  const background = useAppTheme().scaffoldBackgroundColor;
  const scrollerStyle = useMemo<CSSProperties>(
    () => ({ ...SCROLLER, backgroundColor: background }),
    [background],
  );

  // A page covered by another route is taken out of layout (display: none): its scroll
  // container forgets its offset and reports no size. While hidden the grid keeps what it
  // last saw, records no offset and asks for nothing; when shown, the offset is put back once.
  const hidden = useRef(false);
  const offset = useRef(0);
  // Every scroll and size change is checked against the end (the list itself tells only of
  // a change in the rows drawn).
  const endCheck = useRef<(instance: GridVirtualizer) => void>(() => undefined);
  const observeRect = useCallback(
    (instance: GridVirtualizer, report: (rect: { width: number; height: number }) => void) =>
      observeElementRect(instance, (rect) => {
        const element = instance.scrollElement;
        if (rect.height === 0 || rect.width === 0) {
          hidden.current = true;
          return;
        }
        if (hidden.current) {
          hidden.current = false;
          if (element) element.scrollTop = offset.current;
        }
        setGridWidth(rect.width);
        report(rect);
        endCheck.current(instance);
      }),
    [],
  );
  const observeOffset = useCallback(
    (instance: GridVirtualizer, report: (offset: number, isScrolling: boolean) => void) =>
      observeElementOffset(instance, (value, isScrolling) => {
        if (hidden.current || (value === 0 && instance.scrollElement?.clientHeight === 0)) return;
        offset.current = value;
        report(value, isScrolling);
        endCheck.current(instance);
      }),
    [],
  );

  // Near the end, the footer asks for a page when it is idle; after a failure only a tap
  // retries. Checked on every scroll and size change and whenever the list changes, so a
  // page that does not fill the screen asks for the next at once.
  const checkEnd = useCallback(
    (instance: GridVirtualizer) => {
      if (hidden.current || drawing.current || !instance.scrollRect) return;
      const at = instance.scrollOffset ?? 0;
      const viewport = instance.scrollRect.height;
      const content = instance.getTotalSize();
      if (at + viewport - content > RELEASE_DISTANCE) refreshController.setPulledFarEnough();
      if (!nearEnd(at, viewport, content, END_THRESHOLD)) return;
      const status = refreshController.status;
      if (status === 'idle' || status === 'canLoading') onLoading();
    },
    [refreshController, onLoading],
  );

  // Keys of their own for each shape of the grid, so that a change of shape places every
  // row again (a rare event: another window width).
  const rowKey = useCallback(
    (index: number) => `${columns}:${tile.height}:${index}`,
    [columns, tile.height],
  );
  const estimateSize = useCallback(
    (index: number) => (index < rows ? rowHeight(index, tile.height) : LOAD_MORE_FOOTER_HEIGHT),
    [rows, tile.height],
  );
  const virtualizer = useVirtualizer({
    count: rows + 1,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey: rowKey,
    overscan: OVERSCAN_ROWS,
    // The first screenful is drawn in the first pass, before the grid has heard its size.
    initialRect: { width: screen.width, height: screen.height },
    observeElementRect: observeRect,
    observeElementOffset: observeOffset,
    // Rows are placed by their own style: draw again only when the drawn window changes.
    directDomUpdates: true,
    // New rows are drawn in a task of their own, not inside the scroll event: a frame then
    // holds the scroll, the rows or the paint, rather than all three at once.
    useFlushSync: false,
  });

  useLayoutEffect(() => {
    endCheck.current = checkEnd;
    checkEnd(virtualizer);
  }, [checkEnd, virtualizer, modelList]);

  // Other columns or tile sizes (a resized window): the row that was at the top stays there,
  // also for a grid that is shown again later.
  const shape = useRef<GridShape>({ columns, tileHeight: tile.height });
  useLayoutEffect(() => {
    const from = shape.current;
    if (from.columns === columns && from.tileHeight === tile.height) return;
    const to = { columns, tileHeight: tile.height };
    shape.current = to;
    offset.current = keepPlace(offset.current, from, to);
    const element = scroller.current;
    if (element && !hidden.current) element.scrollTop = offset.current;
  }, [columns, tile.height]);

  // The list holder moves the grid: to its top for a new list (also the offset a hidden grid
  // puts back when shown), otherwise to the row that holds the item.
  const layout = useRef({ columns, virtualizer });
  layout.current = { columns, virtualizer };
  useEffect(() => {
    const target: ItemScrollTarget = {
      scrollToIndex(index, options) {
        const behavior = options.duration > 0 ? 'smooth' : 'auto';
        if (index <= 0) {
          offset.current = 0;
          const element = scroller.current;
          if (!element || hidden.current) return;
          if (behavior === 'smooth') element.scrollTo({ top: 0, behavior });
          else element.scrollTop = 0;
          return;
        }
        const { columns: perRow, virtualizer: list } = layout.current;
        const align = options.alignment >= 1 ? 'end' : options.alignment > 0 ? 'center' : 'start';
        list.scrollToIndex(Math.floor(index / perRow), { align, behavior });
      },
    };
    scrollController.attach(target);
    return () => scrollController.detach(target);
  }, [scrollController]);

  // A pull past the end offers loading on release.
  const onRelease = useCallback(() => {
    if (refreshController.status === 'canLoading') onLoading();
  }, [refreshController, onLoading]);

  const footer = useMemo(
    () => <LoadMoreFooter controller={refreshController} onRetry={onLoading} />,
    [refreshController, onLoading],
  );
  const eagerRows = Math.ceil(screen.height / (tile.height + ROW_GAP));
  const content: CSSProperties = { ...CONTENT, height: virtualizer.getTotalSize() };

  return (
    <View style={styles.grid} testID="model-grid">
      <div ref={scroller} style={scrollerStyle} onPointerUp={onRelease} onTouchEnd={onRelease}>
        {modelList.length === 0 ? emptyState : null}
        <div style={content}>
          {virtualizer.getVirtualItems().map((item) =>
            item.index < rows ? (
              <GridRow
                key={item.key}
                row={item.index}
                start={item.start}
                models={modelList}
                columns={columns}
                tileWidth={tile.width}
                tileHeight={tile.height}
                module={module}
                eager={item.index < eagerRows}
              />
            ) : (
              <div key="footer" style={footerPlace(item.start)}>
                {footer}
              </div>
            ),
          )}
        </div>
      </div>
    </View>
  );
});

interface GridRowProps {
  row: number;
  start: number;
  models: readonly ModelEntity[];
  columns: number;
  tileWidth: number;
  tileHeight: number;
  module: ModuleEntity;
  eager: boolean;
}

/**
 * Whether a row shows the same as before. A new page makes a new list, but the rows already
 * drawn keep their models: they are compared by their own models, not by the whole list.
 */
function sameRow(before: GridRowProps, after: GridRowProps): boolean {
  if (
    before.row !== after.row ||
    before.start !== after.start ||
    before.columns !== after.columns ||
    before.tileWidth !== after.tileWidth ||
    before.tileHeight !== after.tileHeight ||
    before.module !== after.module ||
    before.eager !== after.eager
  ) {
    return false;
  }
  if (before.models === after.models) return true;
  const first = after.row * after.columns;
  for (let index = first; index < first + after.columns; index++) {
    if (before.models[index] !== after.models[index]) return false;
  }
  return true;
}

/** One row of tiles, placed at its own offset. Tiles already drawn stay as they are. */
const GridRow = memo(function GridRow(props: GridRowProps) {
  const { row, start, models, columns, tileWidth, tileHeight, module, eager } = props;
  const height = rowHeight(row, tileHeight);
  const place = useMemo<CSSProperties>(() => ({ ...ROW, top: start, height }), [start, height]);
  const tiles = [];
  for (let column = 0; column < columns; column++) {
    const index = row * columns + column;
    const model = models[index];
    if (!model) break;
    tiles.push(
      <ModelTile
        // The same model may come twice when the server repeats a page.
        key={`${index}:${model.id}`}
        model={model}
        module={module}
        width={tileWidth}
        height={tileHeight}
        left={column === 0 ? 0 : COLUMN_GAP}
        top={row === 0 ? 0 : ROW_GAP}
        eager={eager}
      />,
    );
  }
  return <div style={place}>{tiles}</div>;
}, sameRow);

/** Whether `longer` is `list` with models appended. */
function appendedTo(list: readonly ModelEntity[], longer: readonly ModelEntity[]): boolean {
  const last = list.length - 1;
  return (
    last >= 0 && longer.length > list.length && longer[last] === list[last] && longer[0] === list[0]
  );
}

const footerPlace = (top: number): CSSProperties => ({ ...FOOTER, top });

const SCROLLER: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
};
const CONTENT: CSSProperties = { position: 'relative', width: '100%' };
const ROW: CSSProperties = {
  position: 'absolute',
  left: GRID_SIDE,
  right: GRID_SIDE,
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'flex-start',
};
const FOOTER: CSSProperties = { position: 'absolute', left: 0, right: 0 };

const styles = StyleSheet.create({
  grid: { flex: 1 },
});
