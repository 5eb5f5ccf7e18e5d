/*
 * Drives the client in a real browser at phone size against a local course server, and checks
 * catalogue browsing both by what is on screen and by what was requested. One web server, one
 * course server and one browser serve all the tests, while mainPage gives each test its own
 * browser context and a request log that starts before the first navigation. A typical test notes
 * the length of that log, acts, waits for quiet, and then looks only at the entries added since.
 * When no browser can be had, mainPage returns null and the test ends early.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../lib/browser.ts';
import { watchErrors } from '../lib/calm.ts';
import { startTestCourseServer, type TestCourseServer } from '../lib/course-server.ts';
import { e2eServerPort, serveClient } from '../lib/web-app.ts';
import type { ServedWeb } from '../../scripts/serve-web.mjs';

/**
 * The fixed tap points further down, such as (200, 800) on the mask and (110, 450) on a tile, and
 * the expected tile positions hold only for this viewport size.
 */
const PHONE = { width: 390, height: 844 };

/**
 * The query stays a URLSearchParams, so tests compare decoded values such as 第1号, not their
 * percent-encoded form.
 */
interface ListRequest {
  readonly path: string;
  readonly query: URLSearchParams;
}

/** The catalogue requests a page sends, in order; `lists` keeps the module list pages. */
function watchRequests(page: Page): { all: string[]; lists: () => ListRequest[] } {
  // This same array is handed out and keeps growing, so a test can note its length and later slice
  // off what came after.
  const all: string[] = [];
  // Requests sent before this listener is attached are lost, so it has to be called before the
  // page navigates.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Host and port are dropped, which lets tests compare whole entries as plain path and query
    // strings.
    if (url.pathname.startsWith('/api/v1/get')) all.push(url.pathname + url.search);
  });
  return {
    all,
    lists: () =>
      all
        .map((entry) => new URL(entry, 'http://x'))
        .filter((url) => url.pathname.endsWith('List'))
        .map((url) => ({ path: url.pathname, query: url.searchParams })),
  };
}

/** Runs `body` on the scrolling element of a module page's grid. */
function onGrid<T>(page: Page, module: string, body: string): Promise<T> {
  // The body travels as source text because a function's closure does not cross into the page.
  // Module and body go in as one array since evaluate takes a single argument.
  return page.evaluate(
    ([moduleKey, code]) => {
      const root = document.querySelector(
        `[data-testid="view-item-${moduleKey}"] [data-testid="model-grid"]`,
      );
      const candidates = root ? [root, ...root.querySelectorAll('*')] : [];
      // The first match in document order wins, starting with the grid root itself. An overflow
      // style alone is not enough: the content must also be taller than the box, so a list that
      // fits its box counts as not scrolling and leads to the error below.
      const scroller = candidates.find((node) => {
        const style = getComputedStyle(node);
        return /(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight;
      });
      if (!scroller) throw new Error(`no scrolling grid on the ${moduleKey} page`);
      // The body sees the element under the name `grid` and must use `return` to give a value
      // back, which has to be serialisable to reach the test.
      return new Function('grid', code)(scroller) as T;
    },
    [module, body] as const,
  );
}

const scrollTop = (page: Page, module: string) =>
  onGrid<number>(page, module, 'return grid.scrollTop;');
/**
 * The browser clamps the offset to the scrollable range, so the value returned can be smaller than
 * `y`. The scroll event is also dispatched by hand, so listeners run before the offset is read
 * back.
 */
const scrollTo = (page: Page, module: string, y: number) =>
  onGrid<number>(
    page,
    module,
    `grid.scrollTop = ${y}; grid.dispatchEvent(new Event('scroll')); return grid.scrollTop;`,
  );
/**
 * scrollHeight lies beyond the largest valid offset, and the browser clamps it to the end. Once
 * more tiles are loaded the end has moved, so calling this again scrolls further.
 */
const scrollToEnd = (page: Page, module: string) =>
  onGrid<number>(page, module, `grid.scrollTop = grid.scrollHeight; return grid.scrollTop;`);

/**
 * Tiles of every module share the model-tile- prefix, so the search is limited to one module's
 * page.
 */
const tilesIn = (page: Page, module: string) =>
  page.locator(`[data-testid="view-item-${module}"] [data-testid^="model-tile-"]`);

/** Waits a little so that anything a step set off has been sent. */
const quiet = (page: Page) => page.waitForTimeout(600);

describe('catalogue browsing in the browser', () => {
  let client: ServedWeb;
  let server: TestCourseServer;
  // Stays null until the first test asks for it in mainPage.
  let browser: Browser | null = null;
  /** Categories as the server lists them, and how many slides the last one holds. */
  let categories: { id: number; name: string; count: number }[] = [];

  before(async () => {
    client = await serveClient();
    server = await startTestCourseServer({ port: e2eServerPort, catalogueSize: 1500 });
    // Fetched from the test process and not from a page, so this request never shows up in a
    // watchRequests log.
    const answer = (await (await fetch(`${server.url}/api/v1/getCategory`)).json()) as {
      data: { list: { id: number; name: string; count: number }[] };
    };
    // The server's order matters: index n here is the chip with test id category-chip-n.
    categories = answer.data.list;
  });

  // The optional calls let this run even when `before` failed half-way or no browser was ever
  // launched.
  after(async () => {
    await browser?.close();
    await server?.close();
    await client?.close();
  });

  /** A fresh profile with a saved server, on the main page with its first page of slides. */
  async function mainPage(t: TestContext): Promise<{
    context: BrowserContext;
    page: Page;
    requests: ReturnType<typeof watchRequests>;
    errors: string[];
  } | null> {
    // Later tests reuse the launched browser. A null result is not remembered as a browser, so the
    // next test tries again.
    browser ??= await launchBrowser(t);
    if (!browser) return null;
    const context = await browser.newContext({ viewport: PHONE, hasTouch: false });
    const saved = JSON.stringify({
      protocol: 'http',
      domain: '127.0.0.1',
      port: String(server.port),
    });
    // Runs at the start of every document the context loads. The blank page is skipped because its
    // storage cannot be used, and an existing value is kept so that a later load does not
    // overwrite what the client saved.
    await context.addInitScript((config) => {
      if (window.location.protocol === 'about:') return;
      if (window.localStorage.getItem('netWorkConfig') !== null) return;
      window.localStorage.setItem('netWorkConfig', config);
      window.localStorage.setItem('isAgreePrivacyAgreement', 'true');
    }, saved);
    const page = await context.newPage();
    // Both watchers are attached before the first goto so that nothing from start-up is missed.
    const errors = watchErrors(page);
    const requests = watchRequests(page);
    // Puts a blank page below the client in the history; leaving the client with the back button
    // ends there.
    await page.goto('about:blank');
    await page.goto(client.url);
    await page.waitForURL((url) => url.pathname.endsWith('/main'));
    await tilesIn(page, 'slice').first().waitFor();
    return { context, page, requests, errors };
  }

  it('opens on the last category of the first module and pages through it', async (t) => {
    const opened = await mainPage(t);
    if (!opened) return;
    const { context, page, requests, errors } = opened;
    const last = categories.at(-1)!;
    assert.ok(last.count > 100, 'the last category holds more than two pages');
    // Comparing the whole log shows that start-up asks for nothing else: no list of another
    // category or module, and no request twice.
    assert.deepEqual(requests.all, [
      '/api/v1/getCategory',
      `/api/v1/getSliceList?page=1&page_size=50&categoryId=${last.id}`,
    ]);
    await page.getByTestId(`category-chip-${categories.length - 1}`).waitFor();
    assert.equal(
      await page
        .getByTestId(`category-chip-${categories.length - 1}`)
        .getAttribute('aria-selected'),
      'true',
    );
    // 100 ms after the categories the bar has moved to the chosen (last) chip: it is in view,
    // clear of the panel button.
    await page.waitForFunction(
      (testId) => {
        const chip = document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect();
        const button = document
          .querySelector('[data-testid="category-all"]')
          ?.getBoundingClientRect();
        return chip !== undefined && button !== undefined && chip.right <= button.left;
      },
      `category-chip-${categories.length - 1}`,
    );
    // Two columns at phone width, tiles 0.83 as wide as high.
    const first = await tilesIn(page, 'slice').nth(0).boundingBox();
    const second = await tilesIn(page, 'slice').nth(1).boundingBox();
    assert.ok(first && second);
    assert.equal(Math.round(first.x), 18);
    // The gap runs from the right edge of the first tile to the left edge of the second, so it
    // also proves that both stand in one row.
    assert.equal(Math.round(second.x - (first.x + first.width)), 19);
    // A tile 166 wide and 200 high gives exactly 0.83; the tolerance leaves room for fractional
    // sizes.
    assert.ok(Math.abs(first.width / first.height - 0.83) < 0.01);

    // Scroll to the end page by page: each page is asked for once, in order, to the last.
    const lastPage = Math.ceil(last.count / 50);
    assert.ok(lastPage >= 3, `the last category holds ${last.count} slides`);
    // Page 1 is already loaded, so three pages need two scrolls and get four rounds. The spare
    // rounds would reveal a request beyond the last page.
    for (let round = 0; round < lastPage + 1; round++) {
      await scrollToEnd(page, 'slice');
      // The grid only grows once the next page is in; without the pause the next round would
      // scroll to the old end.
      await quiet(page);
    }
    const pages = requests.lists().map((request) => Number(request.query.get('page')));
    assert.deepEqual(
      pages,
      Array.from({ length: lastPage }, (_, i) => i + 1),
    );
    await page.getByText('加载完成').waitFor();
    // Cells are recycled: the document holds far fewer tiles than were loaded.
    const inDocument = await tilesIn(page, 'slice').count();
    assert.ok(inDocument < 60, `${inDocument} tiles in the document for ${last.count} loaded`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('switching tabs and back sends nothing and keeps the scroll offset', async (t) => {
    const opened = await mainPage(t);
    if (!opened) return;
    const { context, page, requests } = opened;
    await scrollTo(page, 'slice', 900);
    await quiet(page);
    const offset = await scrollTop(page, 'slice');
    // Makes sure the grid really moved, or the comparison of offsets at the end could pass with
    // both at zero.
    assert.ok(offset > 800, `scrolled (${offset})`);
    const before = requests.all.length;

    await page.getByTestId('main-tab-1').click();
    await tilesIn(page, 'specimen').first().waitFor();
    assert.ok(
      requests.all.slice(before).some((entry) => entry.startsWith('/api/v1/getSpecimenList')),
    );
    // The mark is taken after the first visit to the specimen tab, which is allowed to load its
    // list; from here on neither tab may send anything.
    const afterSpecimen = requests.all.length;
    await page.getByTestId('main-tab-0').click();
    await quiet(page);
    await page.getByTestId('main-tab-1').click();
    await quiet(page);
    await page.getByTestId('main-tab-0').click();
    await quiet(page);
    assert.deepEqual(requests.all.slice(afterSpecimen), []);
    assert.equal(await scrollTop(page, 'slice'), offset);
    assert.equal(await page.getByTestId('main-tab-0').getAttribute('aria-selected'), 'true');
    await context.close();
  });

  it('chooses a category in the bar and in the panel; the panel closes three ways without a choice', async (t) => {
    const opened = await mainPage(t);
    if (!opened) return;
    const { context, page, requests } = opened;
    await page.getByTestId('category-chip-0').click();
    // The browser adds a resource entry once the response has ended, so this waits for the answer
    // and not just for the request.
    await page.waitForFunction(
      (id) =>
        performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.includes(`categoryId=${id}`)),
      categories[0].id,
    );
    await quiet(page);
    assert.equal(requests.lists().at(-1)?.query.get('categoryId'), String(categories[0].id));
    assert.equal(requests.lists().at(-1)?.query.get('page'), '1');
    assert.equal(await page.getByTestId('category-chip-0').getAttribute('aria-selected'), 'true');

    // Close by the icon, by the dimmed area and by the browser's back button.
    const closers: [string, () => Promise<void>][] = [
      ['close icon', () => page.getByTestId('category-panel-close').click()],
      ['mask', () => page.mouse.click(200, 800)],
      ['back button', () => page.goBack().then(() => undefined)],
    ];
    for (const [name, close] of closers) {
      const sent = requests.all.length;
      await page.getByTestId('category-all').click();
      await page.getByTestId('category-panel').waitFor();
      // The tab strip above the panel stays undimmed and is not covered by the mask.
      const strip = await page.getByTestId('main-tab-bar').boundingBox();
      const panel = await page.getByTestId('category-panel').boundingBox();
      // The panel must begin where the tab strip ends, give or take a pixel for fractional layout.
      assert.ok(strip && panel && Math.abs(panel.y - (strip.y + strip.height)) < 1);
      await close();
      await page.getByTestId('category-panel').waitFor({ state: 'detached' });
      await quiet(page);
      assert.deepEqual(requests.all.slice(sent), [], `closing by ${name} sends nothing`);
      // Matters most for the back button, which must close the panel without also leaving the main
      // page.
      assert.match(new URL(page.url()).pathname, /\/main$/, `closing by ${name} stays on the page`);
      assert.equal(await page.getByTestId('category-chip-0').getAttribute('aria-selected'), 'true');
    }

    await page.getByTestId('category-all').click();
    await page.getByTestId('category-panel-chip-2').click();
    await page.getByTestId('category-panel').waitFor({ state: 'detached' });
    await quiet(page);
    assert.equal(requests.lists().at(-1)?.query.get('categoryId'), String(categories[2].id));
    assert.equal(await page.getByTestId('category-chip-2').getAttribute('aria-selected'), 'true');
    // The bar jumped so that the chosen chip stands at its leading edge.
    const chip = await page.getByTestId('category-chip-2').boundingBox();
    assert.ok(chip && chip.x >= 0 && chip.x < 20, `chip at ${chip?.x}`);
    await context.close();
  });

  it('searches the selected tab within its category and cancels back to the tab strip', async (t) => {
    const opened = await mainPage(t);
    if (!opened) return;
    const { context, page, requests } = opened;
    const last = categories.at(-1)!;
    await page.getByTestId('main-search').click();
    const field = page.getByTestId('search-field');
    await field.waitFor();
    assert.equal(await field.evaluate((node) => node === document.activeElement), true);
    assert.equal(
      await page.getByTestId('category-all').count(),
      0,
      'no panel button in search mode',
    );
    assert.equal(await page.getByTestId('main-tab-bar').count(), 0);
    // Typing 60 characters key by key must leave 50 in the field.
    await field.pressSequentially('x'.repeat(60));
    assert.equal((await field.inputValue()).length, 50);
    await page.getByTestId('search-clear').click();
    assert.equal(await field.inputValue(), '');
    await field.fill('第1号');
    await field.press('Enter');
    await quiet(page);
    const search = requests.lists().at(-1)!;
    assert.equal(search.path, '/api/v1/getSliceList');
    assert.equal(search.query.get('keywords'), '第1号');
    assert.equal(search.query.get('categoryId'), String(last.id));
    assert.equal(search.query.get('page'), '1');

    await page.getByTestId('search-cancel').click();
    await page.getByTestId('main-tab-bar').waitFor();
    await quiet(page);
    const cancelled = requests.lists().at(-1)!;
    // An empty string, not null: the request after cancelling still carries the keywords
    // parameter, with no value.
    assert.equal(cancelled.query.get('keywords'), '');
    assert.ok(
      requests.all.every(
        (entry) => !entry.includes('getSpecimenList') && !entry.includes('getModelList'),
      ),
      'the other tabs are not touched',
    );
    await context.close();
  });

  it('a tile opens the detail page and back returns to the same place', async (t) => {
    const opened = await mainPage(t);
    if (!opened) return;
    const { context, page, requests } = opened;
    await scrollTo(page, 'slice', 600);
    await quiet(page);
    const offset = await scrollTop(page, 'slice');
    // Counts list requests only, so whatever the detail page asks for does not disturb the
    // comparison.
    const sent = requests.lists().length;
    // A tile in full view, so the click does not scroll it into view first.
    const id = await page.evaluate(() => {
      const tile = document.elementFromPoint(110, 450)?.closest('[data-testid^="model-tile-"]');
      // If no tile lies under the point this becomes NaN, and the click below then finds no such
      // tile and fails.
      return Number(tile?.getAttribute('data-testid')?.replace('model-tile-', ''));
    });
    await page.getByTestId(`model-tile-${id}`).click();
    await page.waitForURL((url) => url.pathname.endsWith('/model/detail'));
    await page.goBack();
    await page.waitForURL((url) => url.pathname.endsWith('/main'));
    await quiet(page);
    assert.equal(await scrollTop(page, 'slice'), offset);
    assert.equal(requests.lists().length, sent, requests.all.join(' '));
    // Looking at the same screen point again also catches tiles that moved although the scroll
    // offset is equal.
    const again = await page.evaluate(() => {
      const tile = document.elementFromPoint(110, 450)?.closest('[data-testid^="model-tile-"]');
      return Number(tile?.getAttribute('data-testid')?.replace('model-tile-', ''));
    });
    assert.equal(again, id, 'the same tile stands at the same place');
    await context.close();
  });

  it('the back button on the main page prompts first and leaves on a second press within 2 s', async (t) => {
    const opened = await mainPage(t);
    if (!opened) return;
    const { context, page } = opened;
    await quiet(page);
    // The client may hold on to the page, so the navigation may never complete as Playwright
    // expects. Its rejection is dropped, and the prompt and the address tell the outcome.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await page.getByText('再按一次返回键退出应用').waitFor();
    assert.match(new URL(page.url()).pathname, /\/main$/);
    // No pause before this press, since it has to fall within the 2 seconds that the first one
    // opened.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await page.waitForURL('about:blank');
    await context.close();
  });
});
