/*
 * Exercises the catalogue's HTTP interface end to end against one test server that all the tests
 * share. The before hook starts that server and loads the category tree into topCategories, so
 * tests may loop over the tree only inside their bodies: the describe bodies run earlier, while it
 * is still unset. Requests go through api, which checks the content type; page adds the success
 * envelope and the page shape, and allIds walks page after page. Tests that expect a failure call
 * api directly, because page insists on code 0.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  assertArticle,
  assertCategory,
  assertEnvelope,
  assertFailure,
  assertJsonContentType,
  assertModel,
  assertPage,
  type JsonObject,
} from './helpers/json-shapes.ts';
import { getJson, startTestServer, type TestServer } from './helpers/test-server.ts';

/**
 * Each row yields a paging test, a category test and a detail test, so a new module needs only a
 * row here.
 */
const MODULES = [
  { module: 'slice', list: 'getSliceList', detail: 'getSlice' },
  { module: 'specimen', list: 'getSpecimenList', detail: 'getSpecimen' },
  { module: 'model', list: 'getModelList', detail: 'getModel' },
] as const;

let server: TestServer;
let topCategories: JsonObject[];

/**
 * The content type is checked on error answers too, so a 404 or 413 that came back as HTML or
 * plain text would fail here before its envelope is looked at.
 */
async function api(path: string, init?: RequestInit) {
  const { response, body } = await getJson(`${server.url}/api${path}`, init);
  assertJsonContentType(response);
  return { response, body };
}

async function page(list: string, query: string) {
  const { body } = await api(`/v1/${list}?${query}`);
  return assertPage(assertEnvelope(body, 0).data);
}

/**
 * The query is glued on right after page_size, so it must be empty or start with '&'. With
 * lastPage 3 the loop fetches pages 1, 2 and 3 and returns after the third; an empty result still
 * costs one request, because the page is fetched before lastPage is compared.
 */
async function allIds(list: string, query: string, pageSize: number): Promise<number[]> {
  const ids: number[] = [];
  let pageNumber = 1;
  for (;;) {
    const entry = await page(list, `page=${pageNumber}&page_size=${pageSize}${query}`);
    ids.push(...(entry.list as JsonObject[]).map((model) => Number(model.id)));
    if (pageNumber >= Number(entry.lastPage)) return ids;
    pageNumber++;
  }
}

before(async () => {
  // The server has to be up first, since api reads server.url. A malformed category makes the hook
  // throw, which fails the tests that depend on it.
  server = await startTestServer();
  const { body } = await api('/v1/getCategory');
  const data = assertEnvelope(body, 0).data as JsonObject;
  topCategories = (data.list as JsonObject[]).map((category) => assertCategory(category));
});

after(() => server.close());

describe('health and categories', () => {
  test('the health check answers an envelope', async () => {
    const { response, body } = await api('/v1/health');
    assert.equal(response.status, 200);
    assertEnvelope(body, 0);
  });

  test('the category tree has five or more top-level categories, each with children', () => {
    assert.ok(topCategories.length >= 5);
    for (const category of topCategories) {
      assert.ok(
        (category.child as JsonObject[]).length > 0,
        `${String(category.name)} has children`,
      );
    }
  });

  test('a category counts the items of its children', () => {
    for (const category of topCategories) {
      const children = category.child as JsonObject[];
      const sum = children.reduce((total, child) => total + Number(child.count), 0);
      // The count may exceed the children's sum but not fall below it: children of 3 and 4 need at
      // least 7.
      assert.ok(Number(category.count) >= sum);
    }
  });
});

describe('paged lists', () => {
  for (const { module, list } of MODULES) {
    test(`${module}: paging to the last page lists every item once`, async () => {
      const first = await page(list, 'page=1&page_size=7');
      // A small page size forces several requests. The length check finds missing items, and the
      // set finds repeats: 15 ids with one listed twice still have length 15, but the set holds
      // 14.
      const ids = await allIds(list, '', 7);
      assert.equal(ids.length, Number(first.total));
      assert.equal(new Set(ids).size, ids.length);
      // One page past the end is a success with an empty list, not a failure, as page accepts code
      // 0 only.
      const beyond = await page(list, `page=${Number(first.lastPage) + 1}&page_size=7`);
      assert.deepEqual(beyond.list, []);
    });

    test(`${module}: every top-level category has items, its children's included`, async () => {
      for (const category of topCategories) {
        const ids = await allIds(list, `&categoryId=${String(category.id)}`, 50);
        assert.ok(ids.length > 0, `${module} in ${String(category.name)}`);
        // A set, because an item filed under two children would otherwise be counted twice against
        // the parent's single listing.
        const childIds = new Set<number>();
        for (const child of category.child as JsonObject[]) {
          (await allIds(list, `&categoryId=${String(child.id)}`, 50)).forEach((id) =>
            childIds.add(id),
          );
        }
        // The default sort compares numbers as text, so 10 comes before 9. That does no harm here,
        // since both sides are sorted the same way and only equality matters.
        assert.deepEqual([...childIds].sort(), [...ids].sort());
      }
    });
  }

  test('slides: at least two dozen, each with its own picture', async () => {
    const entry = await page('getSliceList', 'page=1&page_size=200');
    const thumbs = (entry.list as JsonObject[]).map((model) => String(model.thumb));
    assert.ok(thumbs.length >= 24);
    assert.equal(new Set(thumbs).size, thumbs.length);
  });

  test('the query without page_size uses the default size', async () => {
    const entry = await page('getSliceList', 'page=1');
    assert.equal(entry.pageSize, 50);
  });
});

describe('keywords', () => {
  // Each row judges the titles that come back. The English rows check only how many there are,
  // because the returned title need not contain the English word. The percent sign and underscore
  // are wildcards in an SQL LIKE pattern, where they would match nearly every title, so zero hits
  // show they are taken literally.
  const cases: { keywords: string; expect: (titles: string[]) => boolean; what: string }[] = [
    {
      keywords: '上皮',
      expect: (t) => t.length >= 4 && t.every((x) => x.includes('上皮')),
      what: 'Chinese',
    },
    { keywords: 'NUCLEUS', expect: (t) => t.length === 0, what: 'an English word no title holds' },
    { keywords: 'epithelium', expect: (t) => t.length >= 4, what: 'English, any case' },
    { keywords: 'EPITHELIUM', expect: (t) => t.length >= 4, what: 'English in capitals' },
    { keywords: '%', expect: (t) => t.length === 0, what: 'a literal percent sign' },
    { keywords: '_', expect: (t) => t.length === 0, what: 'a literal underscore' },
    { keywords: '\\', expect: (t) => t.length === 0, what: 'a literal backslash' },
    { keywords: "' OR 1=1 --", expect: (t) => t.length === 0, what: 'quotes, taken as text' },
  ];
  for (const { keywords, expect, what } of cases) {
    test(`keywords: ${what}`, async () => {
      // The keywords must be encoded: a bare '%' is a broken escape in a URL, and the Chinese and
      // quoted rows contain characters a query cannot carry as they are.
      const entry = await page(
        'getSliceList',
        `page=1&page_size=200&keywords=${encodeURIComponent(keywords)}`,
      );
      const titles = (entry.list as JsonObject[]).map((model) => String(model.title));
      assert.ok(expect(titles), `${keywords} gave ${titles.join(', ')}`);
      // The total has to count the matches, not the whole catalogue. This holds only while all
      // hits fit on one page of 200.
      assert.equal(entry.total, titles.length);
    });
  }

  test('keywords and category together narrow both ways', async () => {
    const last = topCategories[topCategories.length - 1];
    const both = await page(
      'getSliceList',
      `page=1&page_size=200&categoryId=${String(last?.id)}&keywords=${encodeURIComponent('肝')}`,
    );
    assert.ok((both.list as JsonObject[]).length >= 1);
    // The same keyword in the first category must find nothing. Were the category ignored once a
    // keyword is given, the hits from the last category would show up here.
    const elsewhere = await page(
      'getSliceList',
      `page=1&page_size=200&categoryId=${String(topCategories[0]?.id)}&keywords=${encodeURIComponent('肝')}`,
    );
    assert.deepEqual(elsewhere.list, []);
  });
});

describe('bad parameters answer code 1 with a message', () => {
  // Several of these would slip through a plain Number() conversion: '1e3' becomes 1000 and '-1'
  // stays a number. The category 999999 is well formed and still has to be refused.
  const queries = [
    'page=0',
    'page=-1',
    'page=abc',
    'page=1.5',
    'page=1e3',
    'page=99999999999',
    'page_size=0',
    'page_size=1000',
    'page_size=',
    'categoryId=abc',
    'categoryId=999999',
    'categoryId=0',
    `keywords=${'长'.repeat(101)}`,
  ];
  for (const query of queries) {
    // Cuts the test name short: the long keyword query has 110 characters, of which 30 are shown.
    test(query.slice(0, 30), async () => {
      const { response, body } = await api(`/v1/getSliceList?${query}`);
      // An empty page_size is the one row that succeeds; it must give a normal page with code 0.
      if (query === 'page_size=') {
        assertPage(assertEnvelope(body, 0).data);
        return;
      }
      assert.equal(response.status, 200);
      assertFailure(body);
    });
  }
});

describe('details', () => {
  for (const { module, list, detail } of MODULES) {
    test(`${module}: every item's detail has the client's types`, async () => {
      const entry = await page(list, 'page=1&page_size=200');
      for (const listed of entry.list as JsonObject[]) {
        const { body } = await api(`/v1/${detail}/${String(listed.id)}`);
        const model = assertModel(assertEnvelope(body, 0).data);
        assert.equal(model.id, listed.id);
        // assertModel lets scene be absent, so the detail answer needs this stricter check.
        assert.equal(typeof model.scene, 'string');
        assert.ok(Array.isArray(model.articles));
        (model.articles as JsonObject[]).forEach((article) => assertArticle(article));
      }
    });
  }

  test('slides carry the five guide texts, and some carry clinical cases', async () => {
    const entry = await page('getSliceList', 'page=1&page_size=200');
    let withCases = 0;
    for (const listed of entry.list as JsonObject[]) {
      const model = assertEnvelope((await api(`/v1/getSlice/${String(listed.id)}`)).body, 0)
        .data as JsonObject;
      for (const key of ['purpose', 'method', 'eyeObserve', 'lowPower', 'highPower']) {
        // The fallback to an empty string matters: String(undefined) is the nine-letter text
        // 'undefined', which would pass the length check.
        assert.ok(String(model[key] ?? '').length > 0, `${key} of slide ${String(listed.id)}`);
      }
      const articles = model.articles as JsonObject[];
      // A slide without articles is allowed and skips the loop below; only the number of slides
      // that have some is required at the end.
      if (articles.length > 0) withCases++;
      for (const article of articles) {
        for (const name of [
          'title-background',
          'attribute',
          'item',
          'title',
          'text',
          'operation',
        ]) {
          // Looks for the name as a whole word inside one class attribute: for 'item', class="card
          // item" matches and class="items" does not.
          assert.match(String(article.content), new RegExp(`class="[^"]*\\b${name}\\b`));
        }
      }
    }
    assert.ok(withCases >= 5);
  });

  // Malformed ids and a well-formed unknown one get the same answer, status 200 with code 1. '%00'
  // decodes to a NUL character, and the last value is too large for a signed 64-bit integer.
  const badIds = ['999999', 'abc', '0', '-1', '1.5', '1e3', '%00', '12345678901234567890'];
  for (const id of badIds) {
    test(`getSlice/${id} answers code 1`, async () => {
      const { response, body } = await api(`/v1/getSlice/${id}`);
      assert.equal(response.status, 200);
      assertFailure(body);
    });
  }

  test('a specimen id is not a slide', async () => {
    // This id does exist, but in another module, so looking it up must take the module into
    // account.
    const specimen = (await page('getSpecimenList', 'page=1&page_size=1')).list as JsonObject[];
    assertFailure((await api(`/v1/getSlice/${String(specimen[0]?.id)}`)).body);
  });
});

describe('requests the interface does not know', () => {
  test('an unknown path answers 404 with an envelope', async () => {
    const { response, body } = await api('/v1/getNothing');
    // Unlike an unknown id, an unknown path shows in the HTTP status as well as in the envelope.
    assert.equal(response.status, 404);
    assertFailure(body);
  });

  test('a large body is refused with code 1', async () => {
    const { response, body } = await api('/v1/text2audio?text=a', {
      method: 'POST',
      body: 'x'.repeat(100_000),
    });
    assert.equal(response.status, 413);
    assertFailure(body);
  });
});
