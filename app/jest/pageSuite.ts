import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { Http } from '../src/http/Http';
import { overlay } from '../src/state/OverlayService';
import { SharedPreferencesUtils } from '../src/utils/SharedPreferencesUtils';
import { studyStore } from '../src/utils/study/StudyStore';

export interface PageSuiteOptions {
  /** Start every case with empty storage and no kept study (recent slides, favourites). */
  readonly freshStudy?: boolean;
}

/**
 * The per-case set-up of a page test whose client talks to a real server on 127.0.0.1 at
 * `port()`, on real timers: the shared client installed once, and for every case the
 * client pointed at the server and a silenced request log. After each case every open
 * overlay entry is closed the way a user would close it, so none reaches the next case.
 */
export function pageSuite(port: () => string, options: PageSuiteOptions = {}): void {
  beforeAll(async () => {
    await Http.init();
  });
  beforeEach(async () => {
    if (options.freshStudy) {
      await AsyncStorage.clear();
      SharedPreferencesUtils.resetForTesting();
      studyStore.resetForTesting();
    }
    Http.setBaseDomain('http', '127.0.0.1', port());
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    await act(async () => {
      while (overlay.isEntryOpen) await overlay.closeTopEntry();
      await overlay.dismissLoading();
    });
    jest.restoreAllMocks();
  });
}
