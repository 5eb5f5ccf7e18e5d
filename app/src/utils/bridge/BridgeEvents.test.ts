import { BRIDGE_CHANNEL } from './BridgeDispatcher';
import {
  BRIDGE_FEATURES,
  EVENT_FEATURES,
  PageEvents,
  type BridgeEvent,
  type BridgeEventMessage,
  type ViewportReport,
} from './BridgeEvents';

const SERVER = 'http://127.0.0.1:8080';
const VIEWER = `${SERVER}/slice/3?header=hide&platform=mobile&token=a.b.c`;

const announce = (features: unknown = ['labels']) => ({
  channel: BRIDGE_CHANNEL,
  kind: 'announce',
  features,
});

const EVENTS: readonly BridgeEvent[] = [
  { name: 'labels', detail: { labels: [{ number: '1', text: '壁细胞', x: 10, y: 20, r: 5 }] } },
  {
    name: 'focusLabel',
    detail: { index: 0, covered: { left: 0, top: 0, width: 200, height: 600 } },
  },
  { name: 'hideLabels', detail: {} },
  { name: 'labelNames', detail: { shown: false } },
];

/** A web view stand-in: the page it shows, whether it is still there, what it was sent. */
function fakeView(address: string | null = VIEWER) {
  const sent: { message: BridgeEventMessage; origin: string }[] = [];
  const announced: string[][] = [];
  const reports: ViewportReport[] = [];
  const placed: number[][] = [];
  const view = { address, open: true };
  const events = new PageEvents(
    {
      isOpen: () => view.open,
      currentAddress: () => view.address,
      postEvent: (message, origin) => sent.push({ message, origin }),
    },
    () => SERVER,
    (features) => announced.push([...features]),
    (report) => reports.push(report),
    (positions) => placed.push([...positions]),
  );
  const sendAll = () => EVENTS.map((event) => events.send(event));
  return { view, events, sent, announced, reports, placed, sendAll };
}

describe('events to the viewer page', () => {
  it('go to an announcing page of the course server, each in the one message form', () => {
    const fake = fakeView();
    fake.events.receive(announce(), VIEWER);
    expect(fake.announced).toEqual([['labels']]);
    expect([...fake.events.features]).toEqual(['labels']);
    expect(fake.sendAll()).toEqual([true, true, true, true]);
    expect(fake.sent).toEqual(
      EVENTS.map((event) => ({
        message: { channel: BRIDGE_CHANNEL, kind: 'event', name: event.name, detail: event.detail },
        origin: SERVER,
      })),
    );
  });

  it('every event belongs to a feature a page can announce', () => {
    expect(Object.values(EVENT_FEATURES)).toEqual([
      'labels',
      'labels',
      'labels',
      'labels',
      'viewport',
      'viewport',
    ]);
    for (const feature of Object.values(EVENT_FEATURES)) expect(BRIDGE_FEATURES).toContain(feature);
  });

  it('never leave for a page that did not announce, and nothing waits for an announcement', () => {
    const fake = fakeView();
    expect(fake.sendAll()).toEqual([false, false, false, false]);
    fake.events.receive(announce(), VIEWER);
    // What was refused before is not delivered late.
    expect(fake.sent).toEqual([]);
    expect(fake.events.features.size).toBe(1);
  });

  it.each([
    ['another port', 'http://127.0.0.1:8081/slice/3'],
    ['another scheme', 'https://127.0.0.1:8080/slice/3'],
    ['another host', 'http://localhost:8080/slice/3'],
    ['a look-alike host', 'http://127.0.0.1.evil.example:8080/'],
    ['a data page', 'about:blank'],
    ['a "null" origin', 'null'],
    ['an unknown sender', null],
  ])('never leave for an announcing page of %s', (_name, address) => {
    const fake = fakeView(address);
    fake.events.receive(announce(), address);
    expect(fake.announced).toEqual([]);
    expect(fake.sendAll()).toEqual([false, false, false, false]);
    expect(fake.sent).toEqual([]);
  });

  it.each([
    ['no features', []],
    ['an unknown feature', ['painter']],
    ['features that are not a list', 'labels'],
    ['no features key', null],
  ])('never leave for a page that announced %s', (_name, features) => {
    const fake = fakeView();
    const message =
      features === null ? { channel: BRIDGE_CHANNEL, kind: 'announce' } : announce(features);
    fake.events.receive(message, VIEWER);
    expect(fake.sendAll()).toEqual([false, false, false, false]);
  });

  it.each([
    ['another channel', { channel: 'other', kind: 'announce', features: ['labels'] }],
    ['a call', { channel: BRIDGE_CHANNEL, kind: 'call', id: 1, name: 'x', features: ['labels'] }],
    ['not an object', 'announce'],
    ['null', null],
  ])('ignore %s as an announcement', (_name, message) => {
    const fake = fakeView();
    fake.events.receive(message, VIEWER);
    expect(fake.sendAll()).toEqual([false, false, false, false]);
  });

  it('stop as soon as the web view starts another page, until that page announces', () => {
    const fake = fakeView();
    fake.events.receive(announce(), VIEWER);
    fake.events.pageChanged();
    expect(fake.sendAll()).toEqual([false, false, false, false]);
    fake.events.receive(announce(), VIEWER);
    expect(fake.sendAll()).toEqual([true, true, true, true]);
  });

  it('count nothing from a page that navigated away before its announcement arrived', () => {
    const fake = fakeView();
    fake.view.address = 'http://evil.example/';
    fake.events.receive(announce(), VIEWER);
    expect(fake.announced).toEqual([]);
    fake.view.address = VIEWER;
    expect(fake.sendAll()).toEqual([false, false, false, false]);
  });

  it('stop while the web view shows a page of another origin, and once it has gone', () => {
    const fake = fakeView();
    fake.events.receive(announce(), VIEWER);
    fake.view.address = 'http://127.0.0.1:8081/';
    expect(fake.sendAll()).toEqual([false, false, false, false]);
    expect(fake.events.features.size).toBe(0);
    fake.view.address = VIEWER;
    fake.view.open = false;
    expect(fake.sendAll()).toEqual([false, false, false, false]);
    expect(fake.sent).toEqual([]);
  });

  it('in a browser frame, hold for the page that finished loading next and no longer', () => {
    const fake = fakeView();
    // The page announces while it loads, then the frame reports the finished load.
    fake.events.receive(announce(), VIEWER);
    fake.events.pageLoaded();
    expect(fake.events.send(EVENTS[2])).toBe(true);
    // Another page loads in the frame without announcing: the old announcement is void.
    fake.events.pageLoaded();
    expect(fake.events.send(EVENTS[2])).toBe(false);
    // A page that announces after its load counts until the next load.
    fake.events.receive(announce(), VIEWER);
    expect(fake.events.send(EVENTS[2])).toBe(true);
    fake.events.pageLoaded();
    fake.events.pageLoaded();
    expect(fake.events.send(EVENTS[2])).toBe(false);
  });
});

describe('the viewport feature', () => {
  const VIEW = { module: 'slice', id: 3, x: 0.41, y: 0.3, zoom: 6.5 };
  const restore: BridgeEvent = { name: 'restoreViewport', detail: VIEW };
  const fullView: BridgeEvent = { name: 'fullView', detail: { module: 'slice', id: 3 } };
  const report = (detail: unknown = { ...VIEW, home: false }) => ({
    channel: BRIDGE_CHANNEL,
    kind: 'report',
    name: 'viewport',
    detail,
  });

  it('events go only after the page announced viewport, to the course server', () => {
    const fake = fakeView();
    expect([fake.events.send(restore), fake.events.send(fullView)]).toEqual([false, false]);
    fake.events.receive(announce(['labels']), VIEWER);
    expect([fake.events.send(restore), fake.events.send(fullView)]).toEqual([false, false]);
    fake.events.receive(announce(['labels', 'viewport']), VIEWER);
    expect([fake.events.send(restore), fake.events.send(fullView)]).toEqual([true, true]);
    expect(fake.sent.map((s) => [s.message.name, s.message.detail, s.origin])).toEqual([
      ['restoreViewport', VIEW, SERVER],
      ['fullView', { module: 'slice', id: 3 }, SERVER],
    ]);
  });

  it('reports are read from the announcing page of the course server only', () => {
    const fake = fakeView();
    fake.events.receive(report(), VIEWER);
    fake.events.receive(announce(['labels']), VIEWER);
    fake.events.receive(report(), VIEWER);
    expect(fake.reports).toEqual([]);
    fake.events.receive(announce(['viewport']), VIEWER);
    fake.events.receive(report(), VIEWER);
    expect(fake.reports).toEqual([{ ...VIEW, home: false }]);
  });

  it.each([
    ['another port', 'http://127.0.0.1:8081/slice/3'],
    ['another host', 'http://localhost:8080/slice/3'],
    ['a data page', 'about:blank'],
    ['an unknown sender', null],
  ])('a report sent from %s is dropped', (_name, sender) => {
    const fake = fakeView();
    fake.events.receive(announce(['viewport']), VIEWER);
    fake.events.receive(report(), sender);
    expect(fake.reports).toEqual([]);
  });

  it('a foreign page shown now gets nothing and is not heard, though the server page announced', () => {
    const fake = fakeView();
    fake.events.receive(announce(['viewport']), VIEWER);
    fake.view.address = 'http://evil.example/';
    fake.events.receive(report(), 'http://evil.example/');
    fake.events.receive(report(), VIEWER);
    expect(fake.events.send(restore)).toBe(false);
    expect(fake.reports).toEqual([]);
    // A foreign page's own announcement counts for nothing either.
    fake.events.receive(announce(['viewport']), 'http://evil.example/');
    expect(fake.announced).toEqual([['viewport']]);
  });

  it('after the page changed, reports wait for its next announcement', () => {
    const fake = fakeView();
    fake.events.receive(announce(['viewport']), VIEWER);
    fake.events.pageChanged();
    fake.events.receive(report(), VIEWER);
    expect(fake.reports).toEqual([]);
  });

  it.each([
    ['no detail', null],
    ['a zoom of 0', { ...VIEW, zoom: 0 }],
    ['a text for x', { ...VIEW, x: '0.4' }],
    ['an infinite y', { ...VIEW, y: Infinity }],
    ['an id that is no integer', { ...VIEW, id: 3.5 }],
    ['no module', { ...VIEW, module: undefined }],
  ])('a report with %s is dropped', (_name, detail) => {
    const fake = fakeView();
    fake.events.receive(announce(['viewport']), VIEWER);
    fake.events.receive(report(detail), VIEWER);
    expect(fake.reports).toEqual([]);
  });

  it('reads only the known fields; home is true only when said so', () => {
    const fake = fakeView();
    fake.events.receive(announce(['viewport']), VIEWER);
    fake.events.receive(report({ ...VIEW, home: 'yes', extra: '<script>' }), VIEWER);
    fake.events.receive(
      { channel: BRIDGE_CHANNEL, kind: 'report', name: 'other', detail: VIEW },
      VIEWER,
    );
    expect(fake.reports).toEqual([{ ...VIEW, home: false }]);
  });
});

describe('the labels a viewer page says it placed', () => {
  const report = (placed: unknown) => ({ channel: BRIDGE_CHANNEL, kind: 'labelsPlaced', placed });

  it('count from the announcing page shown now, as whole positions of zero or more', () => {
    const fake = fakeView();
    fake.events.receive(announce(['labels', 'labelsPlaced']), VIEWER);
    expect([...fake.events.features]).toEqual(['labels', 'labelsPlaced']);
    fake.events.receive(report([0, 2, 3]), VIEWER);
    fake.events.receive(report([1, -1, 2.5, '3', null, 4]), VIEWER);
    fake.events.receive(report([]), VIEWER);
    expect(fake.placed).toEqual([[0, 2, 3], [1, 4], []]);
  });

  it.each<[string, string[] | null, string]>([
    ['a page that announced labels alone', ['labels'], VIEWER],
    ['a page that did not announce', null, VIEWER],
    ['a page of another origin', ['labels', 'labelsPlaced'], 'http://127.0.0.1:8081/slice/3'],
  ])('are not taken from %s', (_name, features, sender) => {
    const fake = fakeView();
    if (features !== null) fake.events.receive(announce(features), VIEWER);
    fake.events.receive(report([0, 1]), sender);
    expect(fake.placed).toEqual([]);
  });

  it('are not taken once the web view starts another page, nor when not a list', () => {
    const fake = fakeView();
    fake.events.receive(announce(['labels', 'labelsPlaced']), VIEWER);
    fake.events.receive(report('0,1'), VIEWER);
    fake.events.receive({ channel: 'other', kind: 'labelsPlaced', placed: [0] }, VIEWER);
    fake.events.pageChanged();
    fake.events.receive(report([0, 1]), VIEWER);
    expect(fake.placed).toEqual([]);
  });
});
