/*
 * Runs the My study page and the real detail page on one navigation stack, against a local HTTP
 * server and the study store. Entries get into the lists the way a user puts them there: a test
 * opens a detail page, waits until the store has recorded it, perhaps presses something, and goes
 * back. The results are read from the rows' test IDs, in the order they are rendered. The last
 * tests change the course server or damage the storage underneath, to check that studies stay
 * apart and that a failed read can be recovered from.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Http } from '../../../http/Http';
import { pageSuite } from '../../../../jest/pageSuite';
import { installNodeFetch, sendJson, serverForSuite } from '../../../../jest/testServer';
import { navigationRef } from '../../../routers/navigationHandle';
import type { RootParamList } from '../../../routers/RootParamList';
import { SharedPreferencesUtils } from '../../../utils/SharedPreferencesUtils';
import { localeStore } from '../../../utils/translate';
import {
  EMPTY_STUDY,
  setAsideKey,
  studyKey,
  studyScope,
  studyStore,
} from '../../../utils/study/StudyStore';
import { OverlayHost } from '../../../widget/overlay/OverlayHost';
import { DetailPage } from '../model_detail/DetailPage';
import { StudyPage } from './StudyPage';

// Renders the address as text, so a test can read which page the detail view would load. The
// factory requires Text itself because it runs ahead of the imports.
jest.mock('react-native-webview', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: (props: { source: { uri?: string } }) => (
      <Text testID="web-source">{props.source.uri}</Text>
    ),
  };
});
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: class {}, Paths: {} }));

installNodeFetch();

/** Slide 25 exists (under a newer title); slide 99 is gone from the server. */
const suite = serverForSuite((request, response) => {
  // The title differs from the one the tests open slide 25 with, so a row showing it must have
  // taken it from this answer.
  if (request.url === '/api/v1/getSlice/25') {
    sendJson(response, {
      code: 0,
      msg: '',
      data: { id: 25, title: '肝小叶（新）', thumb: '/n.jpg' },
    });
  } else if (request.url === '/api/v1/getSlice/99') {
    // Gone is told by the body here: a non-zero code and null data. Slide 404 has no branch of its
    // own and falls through to the HTTP 404 at the end.
    sendJson(response, { code: 1, msg: '切片 99 不存在', data: null });
  } else if (request.url === '/api/v1/getSlice/500') {
    sendJson(response, { error: 'broken' }, 500);
  } else sendJson(response, { error: 'not found' }, 404);
});

const Stack = createNativeStackNavigator<RootParamList>();

const slide = (id: number, title: string) => ({
  module: 'slice',
  id,
  isSlice: true,
  detailPath: 'getSlice',
  title,
  thumb: `/t/${id}.jpg`,
});
/**
 * One test compares the params of a reopened entry with this whole object, so a field added here
 * must also survive the trip through the history.
 */
const specimen = {
  module: 'specimen',
  id: 7,
  isSlice: false,
  detailPath: 'getSpecimen',
  title: '胃底标本',
  thumb: '/t/7.jpg',
};

/**
 * The ref lets the tests navigate from outside the tree. The study page comes first in the stack,
 * so it is the one shown at the start and the one returned to.
 */
function renderStudy() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/study" component={StudyPage} />
        <Stack.Screen name="/model/detail" component={DetailPage} />
      </Stack.Navigator>
      <OverlayHost />
    </NavigationContainer>,
  );
}

const scope = () => studyScope(Http.baseDomain);
/**
 * The pattern is anchored and ends in digits, so it takes `study-recent-slice-25` but neither
 * `study-recent-empty` nor a row's `-unstar` button.
 */
const ids = (section: 'recent' | 'favourites') =>
  screen
    .queryAllByTestId(new RegExp(`^study-${section}-\\w+-\\d+$`))
    .map((row) => row.props.testID as string);

/** Opens a detail page over the study page and comes back once its work is done. */
async function visit(params: RootParamList['/model/detail'], then?: () => Promise<void>) {
  await act(async () => navigationRef.navigate('/model/detail', params));
  await screen.findByTestId('detail-star');
  // Recording is asynchronous; going back before the entry heads the history would let the lists
  // be checked too early.
  await waitFor(() => expect(studyStore.peek(scope())?.recent[0]?.id).toBe(params.id));
  // Runs while the detail page is still on top, so its buttons can be pressed here.
  if (then) await then();
  await act(async () => navigationRef.goBack());
  await screen.findByTestId('study-page');
}

pageSuite(() => suite.server.port, { freshStudy: true });

describe('My study', () => {
  it('says in one line that each section is empty', async () => {
    renderStudy();
    expect(await screen.findByTestId('study-recent-empty')).toHaveTextContent('还没有浏览过的条目');
    expect(screen.getByTestId('study-favourites-empty')).toHaveTextContent('还没有收藏的条目');
    // With no history there is nothing to clear, so the button is not offered.
    expect(screen.queryByTestId('study-clear')).toBeNull();
  });

  it('speaks English under an English locale', async () => {
    localeStore.setLocale({ languageCode: 'en', countryCode: 'US' });
    try {
      renderStudy();
      expect(await screen.findByTestId('study-recent-empty')).toHaveTextContent(
        'Nothing opened yet',
      );
      expect(screen.getByTestId('study-favourites-empty')).toHaveTextContent('No favourites yet');
      for (const text of ['My study', 'Recent', 'Favourites'])
        expect(screen.getByText(text)).toBeTruthy();
    } finally {
      // Restored even when an expectation fails, since the other tests look up Chinese text. The
      // page is still mounted at this point and rerenders, hence the act, which the first change
      // did without.
      act(() => localeStore.setLocale({ languageCode: 'zh', countryCode: 'CN' }));
    }
  });

  it('lists what was opened, newest first, and opens an entry as a tile does', async () => {
    renderStudy();
    await screen.findByTestId('study-recent-empty');
    await visit(slide(25, '肝小叶'));
    await visit(specimen);
    // The specimen was opened second and so comes first.
    expect(ids('recent')).toEqual(['study-recent-specimen-7', 'study-recent-slice-25']);
    // The slide's newer title came with its detail.
    expect(screen.getByTestId('study-recent-slice-25')).toHaveTextContent(/肝小叶（新）.*全景切片/);
    expect(screen.getByTestId('study-recent-specimen-7')).toHaveTextContent(/胃底标本.*数字标本/);

    await act(async () => fireEvent.press(screen.getByTestId('study-recent-specimen-7')));
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('/model/detail');
    // Opening from the list must hand over the same params as the first visit did.
    expect(route?.params).toEqual(specimen);
    expect(screen.getByTestId('web-source').props.children).toContain('/specimen/7?header=hide');
  });

  it('the star toggles at once without a request; favourites list it, newest first', async () => {
    renderStudy();
    await screen.findByTestId('study-favourites-empty');
    for (const params of [specimen, { ...specimen, id: 8, title: '肝标本' }]) {
      await visit(params, async () => {
        // Counted just before the press, so the requests made while the page opened do not matter;
        // an unchanged count afterwards shows that the press sent none.
        const seen = suite.server.seen.length;
        // The label names what a press would do, so it switches to 取消收藏 once the entry is starred.
        expect(screen.getByLabelText('收藏')).toBeTruthy();
        await act(async () => fireEvent.press(screen.getByTestId('detail-star')));
        expect(screen.getByTestId('detail-star')).toHaveProp('accessibilityLabel', '取消收藏');
        expect(suite.server.seen.length).toBe(seen);
      });
    }
    // Number 8 was starred after 7 and therefore leads.
    expect(ids('favourites')).toEqual([
      'study-favourites-specimen-8',
      'study-favourites-specimen-7',
    ]);

    // Unstarring from the list, and again on the detail page.
    await act(async () =>
      fireEvent.press(screen.getByTestId('study-favourites-specimen-8-unstar')),
    );
    expect(ids('favourites')).toEqual(['study-favourites-specimen-7']);
    await visit(specimen, async () => {
      await act(async () => fireEvent.press(screen.getByTestId('detail-star')));
      expect(screen.getByTestId('detail-star')).toHaveProp('accessibilityLabel', '收藏');
    });
    // The study page stayed mounted beneath the detail page, so its list has to follow the store
    // to be empty now.
    expect(screen.getByTestId('study-favourites-empty')).toBeTruthy();
  });

  it('clears the history after confirmation; favourites stay', async () => {
    renderStudy();
    await screen.findByTestId('study-recent-empty');
    await visit(specimen, async () => {
      await act(async () => fireEvent.press(screen.getByTestId('detail-star')));
    });
    await act(async () => fireEvent.press(screen.getByTestId('study-clear')));
    expect(screen.getByText('清除最近浏览和各切片的上次位置？收藏会保留。')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('取消')));
    // The dialog must be gone before the button is pressed again, or the later lookups could find
    // the old one.
    await waitFor(() => expect(screen.queryByText('取消')).toBeNull());
    expect(ids('recent')).toEqual(['study-recent-specimen-7']);

    await act(async () => fireEvent.press(screen.getByTestId('study-clear')));
    // A string matches the whole text, so this finds the button and not the question, which begins
    // with the same two characters.
    await act(async () => fireEvent.press(screen.getByText('清除')));
    expect(screen.getByTestId('study-recent-empty')).toBeTruthy();
    expect(ids('favourites')).toEqual(['study-favourites-specimen-7']);
  });

  it('an item the server no longer has: the detail offers to remove it from My study', async () => {
    renderStudy();
    await screen.findByTestId('study-recent-empty');
    await visit(slide(99, '旧切片'), async () => {
      await act(async () => fireEvent.press(screen.getByTestId('detail-star')));
      // The offer appears only once the server has answered, so it is awaited.
      await act(async () => fireEvent.press(await screen.findByTestId('detail-gone-forget')));
      expect(screen.queryByTestId('detail-gone')).toBeNull();
    });
    // The entry was both visited and starred; one press on the offer must take it out of both
    // lists.
    expect(screen.getByTestId('study-recent-empty')).toBeTruthy();
    expect(screen.getByTestId('study-favourites-empty')).toBeTruthy();
  });

  // The number serves as slide id and as expected HTTP status. A 404 means the item is gone; a 500
  // says nothing about the item, so removal must not be offered.
  it.each([
    [404, true],
    [500, false],
  ])('a detail answered with HTTP %i: removal offered %s', async (status, offered) => {
    renderStudy();
    await screen.findByTestId('study-recent-empty');
    await visit(slide(status, '切片'), async () => {
      await waitFor(() =>
        expect(suite.server.seen.map((r) => r.url)).toContain(`/api/v1/getSlice/${status}`),
      );
      // The server having seen the request does not mean the page has handled the reply. One of
      // the two cases expects nothing to appear, so a fixed pause is used for both.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByTestId('detail-gone') !== null).toBe(offered);
    });
  });

  it('each course server has its own study; switching back shows the old one', async () => {
    renderStudy();
    await screen.findByTestId('study-recent-empty');
    await visit(specimen);
    // A StudyCubit keeps the scope it was constructed with, so the page is taken down before the
    // server changes and built anew afterwards.
    screen.unmount();
    // Only the host name differs, the port being the same; that is enough to make it another
    // study.
    Http.setBaseDomain('http', 'localhost', suite.server.port);
    renderStudy();
    expect(await screen.findByTestId('study-recent-empty')).toBeTruthy();
    screen.unmount();
    Http.setBaseDomain('http', '127.0.0.1', suite.server.port);
    renderStudy();
    await waitFor(() => expect(ids('recent')).toEqual(['study-recent-specimen-7']));
  });

  it('a record that cannot be read is set aside; the page starts afresh', async () => {
    // JSON cut off in the middle of an array, so parsing it fails. It is written directly to
    // AsyncStorage, and the reset below keeps SharedPreferencesUtils from going on with what it
    // held before.
    await AsyncStorage.setItem(studyKey(scope()), '{"version":1,"recent":[');
    SharedPreferencesUtils.resetForTesting();
    renderStudy();
    expect(await screen.findByTestId('study-recent-empty')).toBeTruthy();
    // The broken text is kept unchanged under its own key, while the study's key gets an empty
    // record.
    expect(await SharedPreferencesUtils.getString(setAsideKey(scope()))).toBe(
      '{"version":1,"recent":[',
    );
    expect(JSON.parse(await SharedPreferencesUtils.getString(studyKey(scope())))).toEqual(
      EMPTY_STUDY,
    );
  });

  it('a preference store that cannot be read says so, and the retry shows the study', async () => {
    // Only the first call fails, so the retry reads normally. The spy is in place before rendering
    // because the page reads its record as it opens.
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('io'));
    renderStudy();
    expect(await screen.findByText('我的学习未能读取')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('重试')));
    expect(await screen.findByTestId('study-recent-empty')).toBeTruthy();
    expect(screen.queryByText('我的学习未能读取')).toBeNull();
  });
});
