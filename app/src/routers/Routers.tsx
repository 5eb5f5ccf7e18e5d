import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../values/ThemeContext';
import { Launch } from '../views/launch/Launch';
import { AppText } from '../widget/AppText';
import { buildAppBar } from '../widget/BaseAppBar';
import { withDrawings } from '../widget/svg/pageDrawings';
import { createAppStack } from './appStack';
import type { RootParamList, RouteName } from './RootParamList';

export const Stack = createAppStack<RootParamList>();

interface RoutePage {
  readonly name: RouteName;
  /** Pages read their arguments through useAppRoute, so they take no props. */
  readonly component: ComponentType;
}

/** What a page shows while its code is still arriving: its bare background. */
function PageLoading() {
  const theme = useAppTheme();
  return <View style={[styles.page, { backgroundColor: theme.myColors.backgroundColor }]} />;
}

/**
 * The page's code did not arrive (the connection dropped): say so and offer another try.
 * With a page to return to, the app bar's back arrow leads there; a first page has none.
 */
function PageLoadFailed(props: { onRetry: () => void }) {
  const theme = useAppTheme();
  const canGoBack = useNavigation().canGoBack();
  return (
    <View style={[styles.page, { backgroundColor: theme.myColors.backgroundColor }]}>
      {canGoBack && buildAppBar('')}
      <View style={[styles.page, styles.centre]}>
        <AppText style={{ color: theme.colorScheme.onSecondary }}>页面加载失败，请检查网络</AppText>
        <Pressable
          onPress={props.onRetry}
          style={[styles.retry, { backgroundColor: theme.colorScheme.primary }]}
          accessibilityRole="button"
        >
          <AppText style={{ color: theme.colorScheme.onPrimary }}>重试</AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * A page whose code is fetched the first time it is shown. On the web each such page is a
 * bundle of its own, so the first page downloads and runs only what it draws; on phones the
 * code is in the app's bundle, and runs only when the page is first shown. The page takes
 * over from its background by a plain state change rather than through Suspense, whose
 * reveal React holds back for up to 300 ms after a fallback. A page that `drawsAtOnce` loads
 * the drawing library alongside its code.
 */
/** A page component that can start fetching its code without showing it. */
type LazyPage = (() => ReactElement) & { readonly preload: () => void };

function lazyPage(load: () => Promise<ComponentType>, drawsAtOnce = true): LazyPage {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const start = () =>
    (loading ??= withDrawings(load(), drawsAtOnce).then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = null; // the next try fetches again
        throw error;
      },
    ));
  function LazyPage() {
    // The fetch starts while the background is being drawn, not after it is on screen.
    const [Page, setPage] = useState<ComponentType | null>(() => {
      if (!loaded) start().catch(() => undefined);
      return loaded;
    });
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Page) return;
      let live = true;
      start().then(
        (page) => live && setPage(() => page),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Page, attempt]);
    if (Page) return <Page />;
    if (!failed) return <PageLoading />;
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return <PageLoadFailed onRetry={retry} />;
  }
  return Object.assign(LazyPage, { preload: () => void start().catch(() => undefined) });
}

// The launch screen decides where to go, so it is part of the first bundle. Pages that draw
// icons as soon as they open load the drawing library alongside their own code.
const MainPage = lazyPage(async () => (await import('../views/main/MainPage')).MainPage);
const AboutPage = lazyPage(async () => (await import('../views/main/about/AboutPage')).AboutPage);
const WebviewPage = lazyPage(
  async () => (await import('../widget/webview/WebviewPage')).WebviewPage,
);
const DetailPage = lazyPage(
  async () => (await import('../views/main/model_detail/DetailPage')).DetailPage,
);
const StudyPage = lazyPage(async () => (await import('../views/main/study/StudyPage')).StudyPage);
const AgencyPage = lazyPage(
  async () => (await import('../views/agency/AgencyPage')).AgencyPage,
  false,
);

let pages: readonly RoutePage[] | undefined;

export class Routers {
  /** The route table, in order; "/" is the initial route. */
  static get getPages(): readonly RoutePage[] {
    const table = pages ?? [
      { name: '/main', component: MainPage },
      { name: '/', component: Launch },
      { name: '/about', component: AboutPage },
      { name: '/webviewUtil', component: WebviewPage },
      { name: '/model/detail', component: DetailPage },
      { name: '/networkSetting', component: AgencyPage },
      { name: '/study', component: StudyPage },
    ];
    pages = table;
    return table;
  }
}

/**
 * Starts fetching a route's page code ahead of its first show: start-up calls it with the
 * page the launch screen is about to open, so that code arrives while the first frame is
 * still being built.
 */
export function preloadPage(name: RouteName): void {
  const page = Routers.getPages.find((route) => route.name === name)?.component;
  if (page && 'preload' in page && typeof page.preload === 'function') page.preload();
}

/** Paths the browser shows for each route. */
export const routePaths: Record<RouteName, string> = {
  '/': '',
  '/main': 'main',
  '/about': 'about',
  '/webviewUtil': 'webviewUtil',
  '/model/detail': 'model/detail',
  '/networkSetting': 'networkSetting',
  '/study': 'study',
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  retry: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 8, borderRadius: 4 },
});
