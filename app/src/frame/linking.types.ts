import type { LinkingOptions } from '@react-navigation/native';

import type { RootParamList } from '../routers/RootParamList';

/** How addresses map to routes; phones open no links, so they have none. */
export type AppLinking = LinkingOptions<RootParamList> | undefined;
