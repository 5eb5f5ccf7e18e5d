import type { WebviewPageArguments } from '../widget/webview/WebviewPage';

/** Every route of the client with the arguments it takes. */
export type RootParamList = {
  '/': undefined;
  '/main': undefined;
  '/about': undefined;
  '/study': undefined;
  '/webviewUtil': WebviewPageArguments;
  '/model/detail': {
    module: string;
    id: number;
    isSlice: boolean;
    detailPath: string;
    title: string | null;
    /** Passed by the model tile; the detail page does not read it. */
    thumb?: string | null;
  };
  /** `resultId` is set by pushForResult so the page can hand back its result. */
  '/networkSetting': { hasBack: boolean; resultId?: string };
};

export type RouteName = keyof RootParamList;
