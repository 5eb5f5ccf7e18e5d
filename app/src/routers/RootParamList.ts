/** Every route of the client with the arguments it takes. */
export type RootParamList = {
  '/': undefined;
  '/main': undefined;
  /** `resultId` is set by pushForResult so the page can hand back its result. */
  '/networkSetting': { hasBack: boolean; resultId?: string };
};

export type RouteName = keyof RootParamList;
