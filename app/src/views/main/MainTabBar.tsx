/*
 * Draws the module tabs in a scrolling box, an indicator for the selected one, and the icon
 * buttons at the right. The selection is not kept here: a tap goes to the controller, which
 * notifies its listeners, and the bar redraws with the new index. The indicator is placed from the
 * measured layout of the selected tab, so it is missing until that tab has been laid out. Without
 * a controller the first tab looks selected and taps do nothing.
 */
import { useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type LayoutRectangle } from 'react-native';

import type { GlobalKey } from '../../state/GlobalKey';
import { useTr } from '../../utils/translate';
import { useAppTheme } from '../../values/ThemeContext';
import { AppText, FIXED_BOX_MAX_FONT_SCALE } from '../../widget/AppText';
import { IconButton } from '../../widget/IconButton';
import { SvgIcon } from '../../widget/SvgIcon';
import { IndicatorView, TAB_BAR_HEIGHT } from './Indicator';
import type { TabController } from './TabController';

/**
 * Both the preferred width of the tab box and the least strip width given to the indicator: tabs
 * 180 wide count as 250, tabs 320 wide as 320.
 */
const TAB_BOX_WIDTH = 250;
const ICON_SIZE = 22;

/** The main page's tab strip: module tabs at the left, search and about icons at the right. */
export function MainTabBar(props: {
  /** Names the strip, so the category panel can be placed below it. */
  anchorKey?: GlobalKey<View>;
  onSearch: () => void;
  onAbout: () => void;
  /** Opens My study; without it the strip has no entry for it. */
  onStudy?: () => void;
  /**
   * The names also serve as React keys, so they have to differ; a name's position is its index in
   * the controller.
   */
  tabs: readonly string[];
  /**
   * Null on the main page's first render, before its layout effect has made the controller.
   */
  controller: TabController | null;
}) {
  const { controller } = props;
  const theme = useAppTheme();
  const tr = useTr();
  // The fallback has to be the same function on every render, or React would subscribe anew each
  // time.
  const subscribe = controller?.subscribe ?? noSubscription;
  // The snapshot is a plain number, so a new arrow function on each render causes no extra
  // redraws.
  const selected = useSyncExternalStore(subscribe, () => controller?.index ?? 0);
  // Keyed by tab index and filled as tabs report. The selected tab is drawn bold, which can change
  // its width; it then reports again and the indicator follows.
  const [layouts, setLayouts] = useState<Record<number, LayoutRectangle>>({});
  const [stripWidth, setStripWidth] = useState(TAB_BOX_WIDTH);
  const selectedLayout = layouts[selected];
  const color = theme.colorScheme.onPrimary;
  return (
    <View ref={props.anchorKey?.attach} style={styles.bar} testID="main-tab-bar">
      <View style={styles.tabBox}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabs}
          onContentSizeChange={(width) => setStripWidth(Math.max(width, TAB_BOX_WIDTH))}
          accessibilityRole="tablist"
        >
          {props.tabs.map((name, index) => (
            <Pressable
              key={name}
              style={styles.tab}
              onPress={() => controller?.animateTo(index)}
              onLayout={(event) => {
                // Taken out of the event first, since React may run the updater below after this
                // handler has returned.
                const layout = event.nativeEvent.layout;
                // Builds on the previous record, not on the rendered one: when tabs 0, 1 and 2
                // report before the next redraw, all three entries are kept.
                setLayouts((old) => ({ ...old, [index]: layout }));
              }}
              accessibilityRole="tab"
              aria-selected={index === selected}
              testID={`main-tab-${index}`}
            >
              <AppText
                style={[styles.tabText, { color, fontWeight: index === selected ? '700' : '400' }]}
                numberOfLines={1}
                maxFontSizeMultiplier={FIXED_BOX_MAX_FONT_SCALE}
              >
                {name}
              </AppText>
            </Pressable>
          ))}
          {selectedLayout && (
            <IndicatorView
              x={selectedLayout.x}
              width={selectedLayout.width}
              stripWidth={stripWidth}
            />
          )}
        </ScrollView>
      </View>
      <View style={styles.spacer} />
      {props.onStudy && (
        <IconButton
          onPress={props.onStudy}
          label={tr('study_title')}
          height={TAB_BAR_HEIGHT}
          testID="main-study"
        >
          <SvgIcon path="assets/images/home/icon_study.svg" size={ICON_SIZE} />
        </IconButton>
      )}
      <IconButton
        onPress={props.onSearch}
        label="搜索"
        height={TAB_BAR_HEIGHT}
        testID="main-search"
      >
        <SvgIcon path="assets/images/home/icon_search.svg" size={ICON_SIZE} />
      </IconButton>
      <IconButton
        onPress={props.onAbout}
        label="关于我们"
        height={TAB_BAR_HEIGHT}
        testID="main-about"
      >
        <SvgIcon path="assets/images/home/icon_about.svg" size={ICON_SIZE} />
      </IconButton>
    </View>
  );
}

/**
 * useSyncExternalStore expects subscribe to return an unsubscribe function, so this returns one
 * that does nothing.
 */
const noSubscription = () => () => undefined;

/**
 * The spacer takes whatever width is left and so pushes the icons to the right edge; when nothing
 * is left, the tab box starts to shrink.
 */
const styles = StyleSheet.create({
  bar: { height: TAB_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  // Gives way on narrow screens so every icon keeps its place; the tabs scroll inside.
  tabBox: { width: TAB_BOX_WIDTH, flexShrink: 1, height: TAB_BAR_HEIGHT },
  tabs: { height: TAB_BAR_HEIGHT, alignItems: 'center' },
  tab: { height: TAB_BAR_HEIGHT, paddingHorizontal: 16, justifyContent: 'center' },
  tabText: { fontSize: 14 },
  spacer: { flex: 1 },
});
