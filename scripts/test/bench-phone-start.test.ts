/*
 * Checks the two helpers of the phone start benchmark without running a bundler. Small bundles are
 * put together as text, and the counter's two figures, the modules in the bundle and those reached
 * at start, are compared with figures worked out by hand. The naming of packages is checked apart
 * from that, on a table of source paths. The cases share no state, so their order is free.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { countModules, packageOf } from '../bench-phone-start.mjs';

// A small bundle in the bundler's form: __d(factory, id, dependency ids), then the modules
// run on load. Factory parameters as the minifier leaves them.
const bundle = (modules: string[], onLoad: number[]) =>
  [...modules, ...onLoad.map((id) => `__r(${id});`)].join('\n');
/**
 * The order of the factory parameters gives a body its meaning: `r` is the require, `i` and `a`
 * are the default and namespace imports, and `d` holds the dependency ids. So `r(d[0])` in a
 * module defined with deps `[3]` requires module 3.
 */
const define = (id: number, deps: number[], body: string) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},[${deps.join(',')}]);`;

describe('the phone start benchmark', () => {
  it('counts what start-up requires, not what is imported on use or never reached', () => {
    const cases: { what: string; modules: string[]; onLoad?: number[]; atStart: number }[] = [
      {
        what: 'a chain of requires, and the default and namespace imports',
        modules: [
          define(0, [1, 2], 'var x=r(d[0]);var y=i(d[1]);'),
          define(1, [3], 'a(d[0]);'),
          define(2, [], ''),
          define(3, [], ''),
        ],
        atStart: 4,
      },
      {
        what: 'an import() edge is not followed, the async helper is',
        modules: [
          define(0, [1, 2], 'async function f(){return await r(d[0])(d[1],d.paths)}'),
          define(1, [], ''),
          define(2, [3], 'r(d[0]);'),
          define(3, [], ''),
        ],
        atStart: 2,
      },
      {
        what: 'a require inside a function still counts (an upper bound)',
        modules: [define(0, [1], 'function f(){return r(d[0])}'), define(1, [], '')],
        atStart: 2,
      },
      {
        what: 'a local of the same name as the require is not a require',
        modules: [define(0, [1], 'function f(r){return r(d[0])}'), define(1, [], '')],
        atStart: 1,
      },
      {
        what: 'every module run on load, and none that is not reached',
        modules: [define(0, [], ''), define(5, [], ''), define(7, [], '')],
        onLoad: [5, 0],
        atStart: 2,
      },
    ];
    // Unreached modules still count in `inBundle`, so the last case expects 3 there and 2 at
    // start. In the `import()` case, `d[1]` is just an argument to the helper, so modules 2 and 3
    // stay out.
    for (const { what, modules, onLoad = [0], atStart } of cases) {
      const counted = countModules(bundle(modules, onLoad));
      assert.deepEqual(counted, { inBundle: modules.length, atStart }, what);
    }
  });

  it('names the package of each source, a nested second copy apart from the first', () => {
    const cases: [string, string][] = [
      ['/node_modules/color/index.js', 'color'],
      ['/node_modules/@react-navigation/core/lib/module/index.js', '@react-navigation/core'],
      [
        '/node_modules/@react-navigation/core/node_modules/react-is/index.js',
        'react-is (copy in @react-navigation/core)',
      ],
      ['/node_modules/a/node_modules/@b/c/x.js', '@b/c (copy in a)'],
      ['/app/src/MyApp.tsx', '(the app itself)'],
      ['/App.tsx', '(the app itself)'],
      [' polyfill:assets-registry', '(bundler)'],
    ];
    for (const [source, name] of cases) assert.equal(packageOf(source), name, source);
  });
});
