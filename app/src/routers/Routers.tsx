import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AgencyPage } from '../views/agency/AgencyPage';
import { Launch } from '../views/launch/Launch';
import { MainPage } from '../views/main/MainPage';
import type { RootParamList, RouteName } from './RootParamList';

interface RoutePage {
  readonly name: RouteName;
  // Each page takes the navigation props of its own route.
  readonly component: ComponentType<never>;
}

let pages: readonly RoutePage[] | undefined;

export const Stack = createNativeStackNavigator<RootParamList>();

export class Routers {
  /** The route table, in order; "/" is the initial route. */
  static get getPages(): readonly RoutePage[] {
    pages ??= [
      { name: '/main', component: MainPage },
      { name: '/', component: Launch },
      { name: '/networkSetting', component: AgencyPage },
    ];
    return pages;
  }
}

/** Paths the browser shows for each route. */
export const routePaths: Record<RouteName, string> = {
  '/': '',
  '/main': 'main',
  '/networkSetting': 'networkSetting',
};
