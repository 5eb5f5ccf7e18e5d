/*
 * Draws a row of category chips and lets a controller handed in from outside scroll it to a chosen
 * chip. Layout and scroll events feed sizes and positions into refs held by the scroll hook, which
 * registers a target with the controller once mounted. A chip tap changes the local selection and
 * reports the category id upward, while a choice from the full panel also asks the controller to
 * move the row. Scroll requests that come before the measurements are kept and retried as each
 * measurement arrives.
 */
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { GlobalKey } from '../../../state/GlobalKey';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { CategoryEntity } from '../../../entity/CategoryEntity';
import { useCubit, useCubitState } from '../../../state/CubitProvider';
import { FixedColors } from '../../../values/FixedColors';
import { useAppTheme } from '../../../values/ThemeContext';
import { IconButton } from '../../../widget/IconButton';
import { SvgIcon } from '../../../widget/SvgIcon';
import { MainCubit } from '../MainCubit';
import { CategoryChip } from './CategoryChip';
import type {
  ItemScrollController,
  ItemScrollOptions,
  ItemScrollTarget,
} from './ItemScrollController';
import { showAll } from './showAll';

const BAR_HEIGHT = 62;
const BUTTON_SIZE = 30;
// The button's touch area around its circle.
const BUTTON_TARGET = 44;
const CHIP_GAP = 10;

/**
 * A chip's box in the scroll content's coordinates, without the gap on its left.
 */
interface ChipPlace {
  readonly x: number;
  readonly width: number;
}

/**
 * The category bar: chips in a horizontal list and, outside search mode, a button at the
 * right that opens the panel of all categories. The bar keeps the chosen position itself
 * after its first build. Memoised: a page appended to the grid below leaves it alone.
 */
export const Category = memo(function Category(props: {
  anchorKey: GlobalKey<View>;
  onChoose: (id: number | null) => void;
  itemScrollController: ItemScrollController;
  initIndex: number;
  categoryList: readonly CategoryEntity[];
}) {
  const { categoryList, onChoose, itemScrollController } = props;
  const [chooseIndex, setChooseIndex] = useState(props.initIndex);
  const isSearch = useCubitState(useCubit(MainCubit)).isSearch;
  const theme = useAppTheme();
  const scrollRef = useRef<ScrollView>(null);
  const scroll = useScrollTarget(itemScrollController, scrollRef);

  // Does not scroll, since a tapped chip is already in view. An index with no category behind it
  // still becomes the chosen one and reports null.
  const choose = useCallback(
    (index: number) => {
      setChooseIndex(index);
      onChoose(categoryList[index]?.id ?? null);
    },
    [categoryList, onChoose],
  );
  // The panel can pick a chip that is scrolled out of sight, so the row is moved as well as the
  // selection.
  const onSelect = useCallback(
    (index: number) => {
      itemScrollController.jumpTo(index, 0);
      choose(index);
    },
    [choose, itemScrollController],
  );

  return (
    <View style={styles.bar} testID="category-bar">
      <ScrollView
        ref={scrollRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        onLayout={(event) => scroll.setViewport(event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => scroll.setContentWidth(width)}
        onScroll={(event) => scroll.setOffset(event.nativeEvent.contentOffset.x)}
        scrollEventThrottle={16}
        accessibilityRole="tablist"
        testID="category-scroll"
      >
        {categoryList.map((category, index) => (
          <View
            key={`${category.id}:${index}`}
            style={styles.chipSlot}
            onLayout={(event) => {
              // The slot's box includes its left padding, so the gap is taken off here. A slot at
              // x 90 with width 80 holds a chip at x 100 with width 70.
              const { x, width } = event.nativeEvent.layout;
              scroll.setPlace(index, { x: x + CHIP_GAP, width: width - CHIP_GAP });
            }}
          >
            <CategoryChip
              name={category.name}
              chosen={index === chooseIndex}
              onPress={() => choose(index)}
              testID={`category-chip-${index}`}
            />
          </View>
        ))}
      </ScrollView>
      {!isSearch && (
        <IconButton
          onPress={() => void showAll(props.anchorKey, categoryList, chooseIndex, onSelect)}
          style={styles.buttonPlace}
          width={BUTTON_TARGET}
          height={BUTTON_TARGET}
          label="全部分类"
          testID="category-all"
        >
          <View
            style={[
              styles.button,
              { backgroundColor: theme.myColors.backgroundColor, boxShadow: shadow },
            ]}
          >
            <SvgIcon
              path="assets/images/home/icon_drop_down_deep.png"
              size={18}
              color={theme.colorScheme.onSecondary}
            />
          </View>
        </IconButton>
      )}
    </View>
  );
});

const shadow = [
  { offsetX: -6, offsetY: 0, blurRadius: 8, color: FixedColors.categoryButtonShadow },
];

/** The bar as a scroll target of the list state's handle: moves a chip to an alignment. */
function useScrollTarget(controller: ItemScrollController, ref: RefObject<ScrollView | null>) {
  // These are refs rather than state because they change on layout and scroll events and nothing
  // drawn depends on them.
  const places = useRef(new Map<number, ChipPlace>());
  const geometry = useRef({ viewport: 0, content: 0, offset: 0 });
  const animation = useRef<number | null>(null);
  // A move asked for before the chip and the bar have been measured waits for them.
  const waiting = useRef<{ index: number; options: ItemScrollOptions } | null>(null);

  // Created once, so the controller keeps the same object across renders. It reads everything
  // through refs and therefore sees current measurements.
  const [target] = useState<ItemScrollTarget>(() => ({
    scrollToIndex(index: number, options: ItemScrollOptions) {
      const place = places.current.get(index);
      const view = ref.current;
      const { viewport, content, offset } = geometry.current;
      // Zero counts as not yet measured. Only the latest request is kept; a newer one replaces it.
      if (!place || !view || viewport === 0 || content === 0) {
        waiting.current = { index, options };
        return;
      }
      waiting.current = null;
      // Alignment 0 puts the chip at the left edge, 1 at the right edge. With x 410, width 80, a
      // viewport of 300 and alignment 0.5, this gives 410 - 0.5 * 220 = 300.
      const wanted = place.x - options.alignment * (viewport - place.width);
      // Keeps the row within its ends: with content 500 wide in that viewport, 300 becomes 200.
      // The inner maximum gives 0 when the content is narrower than the viewport.
      const to = Math.max(0, Math.min(wanted, Math.max(0, content - viewport)));
      // A running move would otherwise go on setting its own offsets against the new one.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      animation.current = null;
      if (options.duration <= 0) {
        view.scrollTo({ x: to, animated: false });
        // Recorded at once, so a move that follows before the next scroll event starts from the
        // right place.
        geometry.current.offset = to;
        return;
      }
      // A linear move of the given length; the platform's own animation has its own curve.
      const from = offset;
      const started = Date.now();
      const step = () => {
        // Progress follows the clock, so dropped frames do not lengthen the move. After 50 ms of
        // 200, t is 0.25, and a move from 100 to 300 stands at 150.
        const t = Math.min(1, (Date.now() - started) / options.duration);
        view.scrollTo({ x: from + (to - from) * t, animated: false });
        animation.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      animation.current = requestAnimationFrame(step);
    },
  }));

  // Cancelling the pending frame on cleanup stops the animation from rescheduling itself after the
  // bar is gone.
  useEffect(() => {
    controller.attach(target);
    return () => {
      controller.detach(target);
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, [controller, target]);

  // Runs after each measurement. If something is still missing, the request goes back to waiting;
  // once carried out it is cleared, so later layouts do not repeat it.
  const measured = () => {
    const move = waiting.current;
    if (move) target.scrollToIndex(move.index, move.options);
  };
  return {
    setViewport: (width: number) => {
      geometry.current.viewport = width;
      measured();
    },
    setContentWidth: (width: number) => {
      geometry.current.content = width;
      measured();
    },
    setOffset: (x: number) => (geometry.current.offset = x),
    setPlace: (index: number, place: ChipPlace) => {
      places.current.set(index, place);
      measured();
    },
  };
}

/**
 * The touch area is 14 wider than the circle, so its right offset is 8 - 7 = 1, which leaves the
 * circle 8 from the bar's edge.
 */
const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT, justifyContent: 'center' },
  chips: {
    alignItems: 'center',
    height: BAR_HEIGHT,
    // The last chips can be scrolled out from under the button.
    paddingRight: BUTTON_SIZE + 2 * CHIP_GAP,
  },
  chipSlot: { paddingLeft: CHIP_GAP },
  buttonPlace: {
    position: 'absolute',
    right: 8 - (BUTTON_TARGET - BUTTON_SIZE) / 2,
    top: (BAR_HEIGHT - BUTTON_TARGET) / 2,
  },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
