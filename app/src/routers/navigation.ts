import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootParamList, RouteName } from './RootParamList';

export type AppNavigation = NativeStackNavigationProp<RootParamList>;

/** The navigator, typed with the client's routes. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/** The current route with its typed arguments. */
export function useAppRoute<R extends RouteName>(): RouteProp<RootParamList, R> {
  return useRoute<RouteProp<RootParamList, R>>();
}
