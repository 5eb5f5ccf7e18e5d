import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../values/ThemeContext';
import { Launch } from '../views/launch/Launch';
import type { RootParamList, RouteName } from './RootParamList';

export const Stack = createNativeStackNavigator<RootParamList>();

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
 * A page whose code is fetched the first time it is shown. On the web each such page is a
 * bundle of its own, so the first page downloads and runs only what it draws.
 */
function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  const Page = lazy(async () => ({ default: await load() }));
  return function LazyPage() {
    return (
      <Suspense fallback={<PageLoading />}>
        <Page />
      </Suspense>
    );
  };
}

// The launch screen decides where to go, so it is part of the first bundle.
const MainPage = lazyPage(async () => (await import('../views/main/MainPage')).MainPage);
const AboutPage = lazyPage(async () => (await import('../views/main/about/AboutPage')).AboutPage);
const WebviewPage = lazyPage(
  async () => (await import('../widget/webview/WebviewPage')).WebviewPage,
);
const DetailPage = lazyPage(
  async () => (await import('../views/main/model_detail/DetailPage')).DetailPage,
);
const AgencyPage = lazyPage(async () => (await import('../views/agency/AgencyPage')).AgencyPage);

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
    ];
    pages = table;
    return table;
  }
}

/** Paths the browser shows for each route. */
export const routePaths: Record<RouteName, string> = {
  '/': '',
  '/main': 'main',
  '/about': 'about',
  '/webviewUtil': 'webviewUtil',
  '/model/detail': 'model/detail',
  '/networkSetting': 'networkSetting',
};

const styles = StyleSheet.create({ page: { flex: 1 } });
