/*
 * Draws the home page from MainCubit's state: a coloured status bar area, a strip with either the
 * tabs or the search bar, and the module pages below. The first render has no tab controller; a
 * layout effect puts one into the state, and only then do the pages appear. Strip and pages follow
 * that one controller, so a tap on a tab switches both. The body is keyed by bodyKey: a new key
 * discards the list pages and their holders, while the selected tab and search mode live in the
 * cubit and stay.
 */
import { setVisibilityAsync } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ModuleEntity } from '../../entity/ModuleEntity';
import { useAppNavigation } from '../../routers/navigation';
import { CubitProvider, useCubit, useCubitState } from '../../state/CubitProvider';
import type { GlobalKey } from '../../state/GlobalKey';
import { overlay } from '../../state/OverlayService';
import { KeepAlivePage } from '../../utils/KeepAlivePage';
import { tr } from '../../utils/translate';
import { FixedColors } from '../../values/FixedColors';
import { useAppTheme } from '../../values/ThemeContext';
import { DoubleBackPress } from './DoubleBackPress';
import { TAB_BAR_HEIGHT } from './Indicator';
import { MainCubit } from './MainCubit';
import { MainTabBar } from './MainTabBar';
import { useMainBackPress } from './mainBackPress';
import { SearchTop } from './SearchTop';
import type { TabController } from './TabController';
import { ViewItemCubit } from './view_item/ViewItemCubit';
import { ViewItemPage } from './view_item/ViewItemPage';

/** The catalogue's home page: the blue tab strip over one list page per module. */
export function MainPage() {
  const cubit = useCubit(MainCubit);
  const state = useCubitState(cubit);
  // Once the page is there (a build may be thrown away and redone), before its first paint.
  useLayoutEffect(() => cubit.setTabController(), [cubit]);
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();

  useEffect(() => {
    if (Platform.OS === 'android') void setVisibilityAsync('visible');
  }, []);

  // Made once and kept for the page's life; a new object on each render would forget the first
  // press.
  const [backPress] = useState(() => new DoubleBackPress());
  useMainBackPress(
    useCallback(() => {
      // The outcome goes back to the hook as it is; the page itself only adds the toast when the
      // outcome is a prompt.
      const outcome = backPress.press();
      if (outcome === 'prompt') overlay.showToast(tr('exitPrompt'));
      return outcome;
    }, [backPress]),
  );

  // The safe area leaves out the top edge because the first view in the body takes insets.top as
  // its height; with both, the gap would be there twice. Search mode swaps only the strip's
  // content, so the module pages stay mounted and keep their lists.
  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID="main-page"
    >
      {/* The status bar is see-through; the strip below paints its area. */}
      <StatusBar style="light" />
      <View key={state.bodyKey} style={styles.body} testID="main-body">
        <View style={{ height: insets.top, backgroundColor: FixedColors.titleStrip }} />
        <View style={[styles.strip, { backgroundColor: FixedColors.titleStrip }]}>
          {state.isSearch ? (
            <SearchTop />
          ) : (
            <MainTabBar
              anchorKey={state.tabBarKey}
              tabs={state.modules.map((module) => module.name)}
              controller={state.tabController}
              onSearch={() => cubit.switchSearch()}
              onAbout={() => navigation.push('/about')}
              onStudy={() => navigation.push('/study')}
            />
          )}
        </View>
        {state.tabController && (
          <ModulePages
            modules={state.modules}
            controller={state.tabController}
            anchorKey={state.tabBarKey}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * One page per module, switched only by the tabs. A page is built the first time its tab
 * is shown and kept alive afterwards, with its own list holder.
 */
function ModulePages(props: {
  modules: readonly ModuleEntity[];
  /**
   * Its length comes from the same module list, so each index it can hold has a page in modules.
   */
  controller: TabController;
  anchorKey: GlobalKey<View>;
}) {
  const { controller } = props;
  // Both functions are passed without their object, which is why the controller's getSnapshot is
  // an arrow property.
  const index = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Starts from the selected tab, not from 0: when the body is rebuilt while tab 2 is selected,
  // only page 2 is built.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Setting state while rendering makes React run this component again at once, before its
  // children. The check ends the loop, and the new Set is needed because React compares by
  // identity. With pages {0} built, choosing tab 2 gives {0, 2}, and page 1 stays unbuilt.
  if (!built.has(index)) setBuilt(new Set([...built, index]));
  return (
    <View style={styles.pages}>
      {props.modules.map((module, i) =>
        built.has(i) ? (
          <KeepAlivePage key={module.module} visible={i === index}>
            <CubitProvider create={() => new ViewItemCubit()}>
              <ViewItemPage module={module} anchorKey={props.anchorKey} />
            </CubitProvider>
          </KeepAlivePage>
        ) : null,
      )}
    </View>
  );
}

/**
 * The strip has one fixed height for tabs and search bar alike, so the pages do not move when the
 * mode changes.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  strip: { height: TAB_BAR_HEIGHT },
  pages: { flex: 1 },
});
