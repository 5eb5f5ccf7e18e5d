/*
 * Checks the viewer pages over HTTP: who is let in, what the HTML and its security headers
 * contain, and which assets are served. One server and one valid token are made before the suites
 * and shared by them, both from the same secret, without which the valid requests would get 401.
 * The token command runs as a child process, and the parsing of allowed origins is called
 * directly.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { sign } from 'hono/jwt';
import { isValidAccessToken, signAccessToken } from '../src/auth/access-token.ts';
import { clientOrigins } from '../src/viewer/viewer-pages.ts';
import { startTestServer, type TestServer } from './helpers/test-server.ts';

/**
 * Known to the tests so that they can sign expired or wrongly scoped tokens with the right key,
 * which leaves the claims as the reason for refusal.
 */
const SECRET = 'viewer-test-secret';
/**
 * Given to the server as a setting, then expected back in the frame-ancestors header and, without
 * the quotes around self, in the page's settings.
 */
const FRAMERS = "'self' http://127.0.0.1:19006";
let server: TestServer;
let token: string;

before(async () => {
  server = await startTestServer({ tokenSecret: SECRET, frameAncestors: FRAMERS });
  token = await signAccessToken(SECRET);
});

after(() => server.close());

describe('access token', () => {
  // JWT expiry counts seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const cases: { what: string; token: () => Promise<string> | string }[] = [
    { what: 'missing', token: () => '' },
    { what: 'not a JWT', token: () => 'abc' },
    { what: 'signed with another secret', token: () => signAccessToken('another-secret') },
    { what: 'expired', token: () => sign({ scope: 'viewer', exp: now - 60 }, SECRET, 'HS256') },
    { what: 'for another scope', token: () => sign({ scope: 'admin' }, SECRET, 'HS256') },
    {
      what: 'unsigned',
      // A JWT is three base64url parts joined by dots. The closing dot leaves the signature empty,
      // while the scope is the right one, so accepting the "none" algorithm would let this token
      // in.
      token: () =>
        `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"scope":"viewer"}').toString('base64url')}.`,
    },
  ];
  for (const { what, token: make } of cases) {
    test(`a token that is ${what} gets the 401 page`, async () => {
      // An empty string still sends the parameter, as token= with no value.
      const bad = await make();
      const response = await fetch(
        `${server.url}/slice/1?header=hide&platform=mobile&token=${bad}`,
      );
      assert.equal(response.status, 401);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(await response.text(), /访问令牌/);
    });
  }

  test('the token secret appears in no page', async () => {
    const page = await (
      await fetch(`${server.url}/slice/1?header=hide&platform=mobile&token=${token}`)
    ).text();
    assert.ok(!page.includes(SECRET));
    // The token travels in the query string, so logging full request URLs would reveal it.
    assert.ok(!server.logs.some((line) => line.includes(SECRET) || line.includes(token)));
  });

  test('the token command prints only a token that verifies', async () => {
    const script = fileURLToPath(new URL('../src/cli/print-token.ts', import.meta.url));
    // Runs the script with the same Node binary. TOKEN_SECRET comes after the spread so that it
    // replaces a value already in the environment.
    const result = spawnSync(process.execPath, ['--import', 'tsx', script], {
      env: { ...process.env, TOKEN_SECRET: SECRET },
      encoding: 'utf8',
    });
    assert.equal(result.status, 0);
    // Without the m flag the pattern covers the whole output, so an extra line or a notice on
    // stdout fails the test.
    assert.match(result.stdout, /^[\w-]+\.[\w-]+\.[\w-]+\n$/);
    assert.equal(await isValidAccessToken(result.stdout.trim(), SECRET), true);
  });
});

describe('viewer pages', () => {
  for (const [module, id, script] of [
    ['slice', 1, '/vendor/openseadragon/openseadragon.min.js'],
    ['specimen', 31, '/vendor/openseadragon/openseadragon.min.js'],
    ['model', 43, '/assets/model-viewer.js'],
  ] as const) {
    test(`/${module}/${id} loads its viewer with the bridge`, async () => {
      const response = await fetch(
        `${server.url}/${module}/${id}?header=hide&platform=mobile&token=${token}`,
      );
      assert.equal(response.status, 200);
      const html = await response.text();
      for (const src of ['/assets/bridge.js', script])
        assert.ok(html.includes(`src="${src}"`), src);
      const csp = response.headers.get('content-security-policy') ?? '';
      assert.match(csp, new RegExp(`frame-ancestors ${FRAMERS}`));
      assert.match(csp, /script-src 'self'/);
      // X-Frame-Options cannot list other origins, so framing is governed by frame-ancestors
      // alone; get returns null for an absent header.
      assert.equal(response.headers.get('x-frame-options'), null);
    });
  }

  test('slide pages take part in resuming a view; model pages do not', async () => {
    const html = async (path: string) =>
      (await fetch(`${server.url}${path}?header=hide&platform=mobile&token=${token}`)).text();
    const script = 'src="/assets/slide-viewport.js"';
    assert.ok((await html('/slice/1')).includes(script));
    assert.ok((await html('/specimen/31')).includes(script));
    assert.ok(!(await html('/model/43')).includes(script));
    // A script tag in the page does not prove that the file is served, so it is fetched too.
    assert.equal((await fetch(`${server.url}/assets/slide-viewport.js`)).status, 200);
  });

  test('the back control is offered only when the header is not hidden', async () => {
    const config = async (header: string) => {
      const html = await (
        await fetch(`${server.url}/slice/1?header=${header}&platform=mobile&token=${token}`)
      ).text();
      // The dot does not match a line break here, so the JSON has to sit on one line. If nothing
      // matches, showBack is undefined, which strict equality does not accept as false.
      const json = /<script type="application\/json" id="viewer-config">(.*?)<\/script>/.exec(
        html,
      )?.[1];
      return JSON.parse(json ?? '{}') as { showBack: boolean };
    };
    assert.equal((await config('hide')).showBack, false);
    assert.equal((await config('show')).showBack, true);
  });

  // Covers an id with no slide, one that is not a number, one that belongs to another module (1 is
  // a slice) and zero. The valid token rules out a 401.
  for (const path of ['/slice/999999', '/slice/abc', '/model/1', '/slice/0']) {
    test(`${path} with a valid token is not found`, async () => {
      assert.equal((await fetch(`${server.url}${path}?token=${token}`)).status, 404);
    });
  }

  test('the page data needs the token as a bearer', async () => {
    const url = `${server.url}/viewer-data/slice/1`;
    // Page requests carry the token in the query, but this route is asked without any token first
    // and then with the header.
    assert.equal((await fetch(url)).status, 401);
    const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(response.status, 200);
    const data = (await response.json()) as { tileSource: string; labels: unknown[] };
    assert.equal(data.tileSource, '/api/v1/scene/slice/1/image.dzi');
    assert.ok(data.labels.length > 0);
  });

  for (const path of [
    '/assets/bridge.js',
    '/vendor/openseadragon/images/zoomin_rest.png',
    '/vendor/three/three.module.js',
    '/vendor/three/three.core.js',
  ]) {
    // No token is sent, as the browser adds no bearer header when it loads scripts and images from
    // tags.
    test(`${path} is served from the server itself`, async () => {
      assert.equal((await fetch(`${server.url}${path}`)).status, 200);
    });
  }
});

describe('origins a viewer page takes events from', () => {
  test('only exact http(s) origins of FRAME_ANCESTORS, and "self" for the page', async () => {
    // Origins are normalised: App.Example.org:443 over https becomes lower case and loses the
    // default port. Wildcards, bare schemes, entries with a path and ftp are dropped, since none
    // is an exact web origin.
    const cases: [string, string[]][] = [
      [
        "'self' http://127.0.0.1:19006 http://localhost:19006",
        ['self', 'http://127.0.0.1:19006', 'http://localhost:19006'],
      ],
      ['https://App.Example.org:443', ['https://app.example.org']],
      ["'none'", []],
      ['http://127.0.0.1:* https://*.example.org * https: data:', []],
      ['http://a.example/path ftp://b.example', []],
    ];
    for (const [setting, expected] of cases)
      assert.deepEqual(clientOrigins(setting), expected, setting);
  });

  test('the page carries them in its settings', async () => {
    const response = await fetch(
      `${server.url}/slice/1?header=hide&platform=mobile&token=${token}`,
    );
    const html = await response.text();
    const config = /<script type="application\/json" id="viewer-config">(.*?)<\/script>/s.exec(
      html,
    );
    // A page without the settings block yields undefined here and fails, rather than passing as an
    // empty list.
    assert.deepEqual(JSON.parse(config?.[1] ?? '{}').clientOrigins, [
      'self',
      'http://127.0.0.1:19006',
    ]);
  });
});
