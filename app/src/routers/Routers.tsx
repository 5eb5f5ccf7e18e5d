import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AgencyPage } from '../views/agency/AgencyPage';
import { Launch } from '../views/launch/Launch';
import { AboutPage } from '../views/main/about/AboutPage';
import { MainPage } from '../views/main/MainPage';
import { DetailPage } from '../views/main/model_detail/DetailPage';
import { WebviewPage } from '../widget/webview/WebviewPage';
import type { RootParamList, RouteName } from './RootParamList';

export const Stack = createNativeStackNavigator<RootParamList>();

interface RoutePage {
  readonly name: RouteName;
  /** Pages read their arguments through useAppRoute, so they take no props. */
  readonly component: ComponentType;
}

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
