/** Every route of the client with the arguments it takes. */
export type RootParamList = {
  '/': undefined;
  '/main': undefined;
  '/networkSetting': { hasBack: boolean };
};

export type RouteName = keyof RootParamList;
