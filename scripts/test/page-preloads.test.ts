/*
 * Checks the inline script that the web build adds to the page and that chooses chunks to preload
 * from the stored preferences. The script is cut out of the returned HTML and run in a Node vm
 * context with a fake `localStorage` and `document`, so no browser is needed. The added links come
 * back as rel, as and href, so both the choice and its order are compared.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';

import { withPagePreloads } from '../page-preloads.mjs';

const HTML = '<html><head><title>Quenlar</title></head><body></body></html>';
const CHUNKS = new Map([
  ['index-aaa.js', 'the main bundle'],
  // Named after the app's module that loads the library.
  ['parts-bbb.js', 'requireNativeComponent("RNSVGPath")'],
  ['MainPage-ccc.js', 'the catalogue'],
  ['AgencyPage-ddd.js', 'the server setting'],
  ['AboutPage-eee.js', 'about'],
]);
const DIR = '/_expo/static/js/web/';

/** Runs the page's inline script with the given stored preferences; the links it adds. */
function preloadsFor(
  stored: Record<string, string> | 'unreadable',
  page = HTML,
  chunks = CHUNKS,
): string[][] {
  const html = withPagePreloads(page, chunks);
  // The match runs to the last closing tag, so the inline script has to come after a `<script
  // src>` tag already in the page.
  const script = /<script>(.*)<\/script>/s.exec(html)?.[1];
  assert.ok(script, html);
  const added: string[][] = [];
  const localStorage = {
    getItem(key: string) {
      // The page's script has to catch this itself, or `runInNewContext` rethrows it here and the
      // test fails.
      if (stored === 'unreadable') throw new Error('blocked');
      // Browser storage answers null, not undefined, for a key that is not set.
      return stored[key] ?? null;
    },
  };
  const document = {
    createElement: () => ({ rel: '', as: '', href: '' }),
    head: {
      appendChild: (link: { rel: string; as: string; href: string }) =>
        added.push([link.rel, link.as, link.href]),
    },
  };
  runInNewContext(script, { localStorage, document });
  return added;
}

describe('page preloads of the web build', () => {
  const cases: [string, Record<string, string> | 'unreadable', string[][]][] = [
    [
      'a saved server: the catalogue and the drawing library',
      { netWorkConfig: '{}' },
      [
        ['preload', 'script', `${DIR}MainPage-ccc.js`],
        ['preload', 'script', `${DIR}parts-bbb.js`],
      ],
    ],
    ['none saved: the server setting', {}, [['preload', 'script', `${DIR}AgencyPage-ddd.js`]]],
    ['unreadable preferences: nothing', 'unreadable', []],
  ];
  for (const [name, stored, expected] of cases) {
    it(name, () => assert.deepEqual(preloadsFor(stored), expected));
  }

  it('takes the drawing library from neither the main bundle nor one the page loads', () => {
    const page = HTML.replace(
      '</head>',
      `<script src="${DIR}shared-fff.js?v=1" defer></script></head>`,
    );
    // Both extra chunks contain RNSVG and come first in the map, so taking the first match would
    // preload `entry-000.js`.
    const chunks = new Map([
      ['entry-000.js', 'the main bundle, RNSVG in a string'],
      ['shared-fff.js', 'RNSVG as well'],
      ...CHUNKS,
    ]);
    assert.deepEqual(preloadsFor({ netWorkConfig: '{}' }, page, chunks), [
      ['preload', 'script', `${DIR}MainPage-ccc.js`],
      ['preload', 'script', `${DIR}parts-bbb.js`],
    ]);
  });

  it('goes into the head, once', () => {
    const html = withPagePreloads(HTML, CHUNKS);
    assert.equal(html.match(/<script>/g)?.length, 1);
    assert.ok(html.indexOf('<script>') < html.indexOf('</head>'));
  });
});
