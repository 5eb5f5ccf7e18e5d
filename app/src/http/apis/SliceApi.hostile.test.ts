/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ArticleEntity } from '../../entity/ArticleEntity';
import { CategoryEntity } from '../../entity/CategoryEntity';
import { asJsonObject, listOf } from '../../entity/jsonFields';
import { LabelEntity } from '../../entity/LabelEntity';
import { ModelEntity } from '../../entity/ModelEntity';
import { PageEntry } from '../../entity/PageEntry';
import {
  hostileSuite,
  REQUEST_FAULTS,
  REQUEST_TOASTS,
  SHAPE_FAULTS,
  type Fault,
  type HostileRoute,
} from '../../../jest/hostileSuite';
import { settle } from '../../../jest/testServer';
import { overlay } from '../../state/OverlayService';
import { SharedPreferencesUtils } from '../../utils/SharedPreferencesUtils';
import { BaseResponse } from '../BaseResponse';
import { SliceApi } from './SliceApi';

const suite = hostileSuite({ hugeBytes: 3 * 1024 * 1024 });
const { toasts } = suite;

type JsonRoute = Exclude<HostileRoute, 'health' | 'thumbnail' | 'viewer'>;

/**
 * Each request as its page uses it: the call, then the records built from the answer the way
 * the state holders build them. Resolves with the number of records built.
 */
const USES: Record<JsonRoute, { loading: boolean; use: () => Promise<number> }> = {
  category: {
    loading: true,
    use: async () => {
      const answer = await SliceApi.getOneCategoryList();
      return listOf(asJsonObject(answer.data).list, CategoryEntity.fromJson).length;
    },
  },
  list: {
    loading: true,
    use: async () => {
      const answer = await SliceApi.getList(3, true, null, 'getSliceList', 1, 50);
      const page = PageEntry.fromJson(answer.data);
      return listOf(page.list, ModelEntity.fromJson).length;
    },
  },
  detail: {
    loading: false,
    use: async () => {
      const answer = await SliceApi.getDetail('getSlice', 2);
      ModelEntity.fromJson(answer.data);
      const articles = asJsonObject(answer.data).articles;
      return 1 + (articles == null ? 0 : listOf(articles, ArticleEntity.fromJson).length);
    },
  },
  labels: {
    loading: false,
    use: async () =>
      listOf(await SliceApi.getLabels('/v1/scene/slice/2/test.json'), LabelEntity.fromJson).length,
  },
  speech: {
    loading: false,
    use: async () => {
      const answer = await SliceApi.text2audio('细胞核,Nucleus');
      return typeof asJsonObject(answer.data).audio === 'string' ? 1 : 0;
    },
  },
};
const ROUTES = Object.keys(USES) as JsonRoute[];

/** Faults of the transfer or the envelope (the others are answers of the wrong shape). */
const TRANSFER_FAULTS = REQUEST_FAULTS.filter((fault) => !SHAPE_FAULTS.includes(fault));

const STORED: [string, string][] = [
  ['netWorkConfig', '{"protocol":"http","domain":"127.0.0.1","port":"1"}'],
  ['isAgreePrivacyAgreement', 'true'],
  ['myDeviceUdid', 'a'.repeat(64)],
];

async function storedPreferences(): Promise<readonly (readonly [string, string | null])[]> {
  return AsyncStorage.multiGet([...(await AsyncStorage.getAllKeys())].sort());
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(STORED);
  SharedPreferencesUtils.resetForTesting();
});

/** Runs a use against the current faults until it settles (the clock runs meanwhile). */
async function tryUse(route: JsonRoute) {
  const opened = jest.spyOn(overlay, 'showLoading');
  const before = await storedPreferences();
  const result = await settle(USES[route].use(), 1000, 400);
  await jest.advanceTimersByTimeAsync(500); // the overlay's fade
  return {
    result,
    opened: opened.mock.calls.length,
    overlayOpen: overlay.isOverlayOpen,
    prefsKept: JSON.stringify(await storedPreferences()) === JSON.stringify(before),
  };
}

describe('a failing transfer or envelope: one message, overlay closed, nothing kept', () => {
  const cases = ROUTES.flatMap((route) => TRANSFER_FAULTS.map((fault) => [route, fault] as const));

  it.each(cases)('%s answered with %s', async (route, fault) => {
    suite.server.set(route, fault);
    const outcome = await tryUse(route);
    expect(outcome.result.status).toBe('rejected');
    expect(toasts).toEqual(REQUEST_TOASTS[fault]);
    expect(outcome.opened).toBe(USES[route].loading ? 1 : 0);
    expect(outcome.overlayOpen).toBe(false);
    expect(outcome.prefsKept).toBe(true);
    expect(suite.server.seen.filter((seen) => seen.route === route)).toHaveLength(1);
  });
});

describe('an answer of the wrong shape: the records refuse it without a message', () => {
  const shapes: [JsonRoute, Fault][] = [
    ...ROUTES.flatMap((route) =>
      SHAPE_FAULTS.filter((fault) => !(route === 'speech' && fault === 'wrongTypes')).map(
        (fault) => [route, fault] as [JsonRoute, Fault],
      ),
    ),
    ['labels', 'labelObject'],
  ];

  it.each(shapes)('%s answered with %s', async (route, fault) => {
    suite.server.set(route, fault);
    const outcome = await tryUse(route);
    expect(outcome.result.status).toBe('rejected');
    expect(toasts).toEqual([]);
    expect(outcome.overlayOpen).toBe(false);
    expect(outcome.prefsKept).toBe(true);
  });
});

describe('answers that are odd but usable', () => {
  it.each<[JsonRoute, Fault, number]>([
    ['category', 'ok', 3],
    ['list', 'ok', 3],
    ['detail', 'ok', 2],
    ['labels', 'ok', 2],
    ['speech', 'ok', 1],
    ['speech', 'noAudio', 0],
    // Audio that is not text counts as no audio.
    ['speech', 'wrongTypes', 0],
    // Whether the audio decodes is the player's business; the request itself succeeded.
    ['speech', 'badBase64', 1],
    ['speech', 'notMpeg', 1],
  ])('%s answered with %s builds %i records', async (route, fault, count) => {
    suite.server.set(route, fault);
    const outcome = await tryUse(route);
    expect(outcome.result).toEqual({ status: 'fulfilled', value: count });
    expect(toasts).toEqual([]);
    expect(outcome.overlayOpen).toBe(false);
  });

  it.each(ROUTES)(
    '%s answered slowly with a very large body still arrives whole',
    async (route) => {
      suite.server.set(route, 'slowHuge');
      const outcome = await tryUse(route);
      expect(outcome.result.status).toBe('fulfilled');
      if (route === 'list') {
        expect((outcome.result as PromiseFulfilledResult<number>).value).toBeGreaterThan(10_000);
      }
      expect(toasts).toEqual([]);
      expect(outcome.overlayOpen).toBe(false);
      expect(outcome.prefsKept).toBe(true);
    },
  );
});

describe('concurrent hostile requests', () => {
  it('a hanging request and a failing one each end on their own; the overlay waits for both', async () => {
    suite.server.set('category', 'hang');
    suite.server.set('list', 'status500');
    const hanging = settle(USES.category.use(), 1000, 400);
    const failing = USES.list.use().catch((error: unknown) => error);
    expect(await failing).toBeInstanceOf(Error);
    expect(overlay.isLoadingOpen).toBe(true); // the category request still holds it
    expect((await hanging).status).toBe('rejected');
    await jest.advanceTimersByTimeAsync(500);
    expect(overlay.isOverlayOpen).toBe(false);
    expect(toasts).toEqual(['500：服务器内部错误', '-1：连接超时']);
  });

  it('a code-1 envelope reaches no caller as an answer', async () => {
    suite.server.set('detail', 'code1');
    const result = await settle(SliceApi.getDetail('getSlice', 2), 1000, 50);
    expect(result.status).toBe('rejected');
    expect((result as PromiseRejectedResult).reason).not.toBeInstanceOf(BaseResponse);
  });
});
