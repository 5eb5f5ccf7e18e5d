/** @jest-environment node */
import {
  HEALTHY_ARTICLES,
  HEALTHY_LABELS,
  hostileSuite,
  REQUEST_FAULTS,
  REQUEST_TOASTS,
  type Fault,
  type HostileRoute,
} from '../../../../jest/hostileSuite';
import { settle } from '../../../../jest/testServer';
import { overlay } from '../../../state/OverlayService';
import { DetailCubit } from './DetailCubit';

const suite = hostileSuite({ hugeBytes: 2 * 1024 * 1024 });
const { toasts } = suite;

/** What the user is told for a failed request of the detail page, by fault. */
const MESSAGES: [Fault, string[]][] = REQUEST_FAULTS.map((fault) => [fault, REQUEST_TOASTS[fault]]);

/** Opens slide 2's detail against the server's current faults and waits for the pass. */
async function openDetail(): Promise<DetailCubit> {
  // Each call builds its own cubit, so no request state carries over from an earlier test.
  const cubit = new DetailCubit();
  const result = await settle(cubit.getDetail('getSlice', 2), 1000, 400);
  // The cubit catches both request failures and records that do not build, so getDetail must
  // fulfil under every fault and only its outcome value differs.
  expect(result.status).toBe('fulfilled');
  await jest.advanceTimersByTimeAsync(500);
  return cubit;
}

/**
 * Routes in order of arrival; comparing the whole list also catches a repeated or unexpected
 * request.
 */
function routesSeen(): (HostileRoute | null)[] {
  return suite.server.seen.map((seen) => seen.route);
}

describe('the detail record from a hostile server', () => {
  it.each(MESSAGES)(
    '%s: the record keeps its first values; the case tool asks again',
    async (fault, told) => {
      suite.server.set('detail', fault);
      const cubit = await openDetail();
      // The model is assigned only after the record has been built, and a failed detail ends the
      // pass before the label step, hence a single request.
      expect(cubit.state.model).toBeNull();
      expect(cubit.state.labels).toBeNull();
      expect(cubit.state.articles).toEqual([]);
      expect(routesSeen()).toEqual(['detail']);
      expect(toasts).toEqual(told);
      expect(overlay.isOverlayOpen).toBe(false);
      // The cases came with the detail that failed: the tap asks for it again; a second
      // failure is told as the first was, then that there are no cases.
      cubit.showCaseList();
      // showCaseList returns nothing while its retry is still running, so idle() is the way to
      // wait for that pass.
      expect((await settle(cubit.idle(), 1000, 400)).status).toBe('fulfilled');
      await jest.advanceTimersByTimeAsync(500);
      // The label request was never started, so the retry stops at the detail again and adds just
      // one entry.
      expect(routesSeen()).toEqual(['detail', 'detail']);
      expect(toasts).toEqual([...told, ...told, '暂无案例']);
      expect(overlay.isOverlayOpen).toBe(false);
      cubit.close();
    },
  );
});

describe('the label file from a hostile server', () => {
  // The extra row expects no toast: an answer that arrives but is refused while the labels are
  // built is caught inside the cubit without a message.
  it.each<[Fault, string[]]>([...MESSAGES, ['labelObject', []]])(
    '%s: the model and its cases stay, the labels stay absent',
    async (fault, told) => {
      suite.server.set('labels', fault);
      const cubit = await openDetail();
      expect(cubit.state.model?.id).toBe(2);
      expect(cubit.state.labels).toBeNull();
      // The cases were taken from the detail answer and are written after the label step, whether
      // or not that step failed.
      expect(cubit.state.articles.map((article) => article.id)).toEqual(
        HEALTHY_ARTICLES.map((article) => article.id),
      );
      expect(routesSeen()).toEqual(['detail', 'labels']);
      expect(toasts).toEqual(told);
      expect(overlay.isOverlayOpen).toBe(false);
      cubit.close();
    },
  );
});

describe('odd but usable detail answers', () => {
  it('a healthy server fills model, labels and cases', async () => {
    const cubit = await openDetail();
    expect(cubit.state.labels?.map((label) => label.text)).toEqual(
      HEALTHY_LABELS.map((label) => label.text),
    );
    expect(cubit.state.articles.map((article) => article.id)).toEqual(
      HEALTHY_ARTICLES.map((article) => article.id),
    );
    expect(toasts).toEqual([]);
    cubit.close();
  });

  it.each<HostileRoute>(['detail', 'labels'])(
    'a slow, very large %s answer arrives whole',
    async (route) => {
      suite.server.set(route, 'slowHuge');
      const cubit = await openDetail();
      expect(cubit.state.model?.id).toBe(2);
      // A failed label file would leave labels null, and the resulting undefined fails this check
      // too.
      expect(cubit.state.labels?.length).toBeGreaterThanOrEqual(HEALTHY_LABELS.length);
      expect(toasts).toEqual([]);
      cubit.close();
    },
  );
});
