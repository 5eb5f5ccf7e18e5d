import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import * as MediaLibrary from 'expo-media-library';
import { Text } from 'react-native';

import { config } from '../../config';
import { goBack, navigationRef } from '../../routers/navigationHandle';
import { overlay } from '../../state/OverlayService';
import { tr } from '../translate';
import {
  BRIDGE_CHANNEL,
  dispatchBridgeMessage,
  type BridgeChannel,
  type BridgeResult,
} from './BridgeDispatcher';

// Device modules: the gallery is a recorder, files go to a real temporary folder.
const cacheDir = mkdtempSync(join(tmpdir(), 'bridge-cache-'));
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn() },
}));
jest.mock('expo-file-system', () =>
  jest
    .requireActual<typeof import('../../../jest/nodeExpoFileSystem')>(
      '../../../jest/nodeExpoFileSystem',
    )
    .nodeExpoFileSystem(() => globalThis.bridgeTestCache),
);
(globalThis as { bridgeTestCache?: string }).bridgeTestCache = cacheDir;
declare global {
  var bridgeTestCache: string;
}

const SERVER = 'http://127.0.0.1:8080';
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzY29wZSI6InZpZXdlciJ9.c2lnbmF0dXJl';
// A 1 × 1 PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const PNG = `data:image/png;base64,${PNG_BASE64}`;

const permission = jest.mocked(MediaLibrary.requestPermissionsAsync);
const createAsset = jest.mocked(MediaLibrary.Asset.create);
const savedFiles: Buffer[] = [];

interface Sent {
  readonly result: BridgeResult;
  readonly origin: string | null;
}

/** A web view stand-in: the page it shows, whether it is still there, what it was sent. */
function fakeView(address: string | null) {
  const sent: Sent[] = [];
  const view = { address, open: true };
  const channel: BridgeChannel = {
    isOpen: () => view.open,
    currentAddress: () => view.address,
    post: (result, origin) => sent.push({ result, origin }),
    back: goBack,
  };
  return { view, sent, channel };
}

function call(name: unknown, args: unknown = [], id: unknown = 7) {
  return { channel: BRIDGE_CHANNEL, kind: 'call', id, name, args };
}

async function ask(address: string | null, message: unknown) {
  const fake = fakeView(address);
  await dispatchBridgeMessage(message, address, fake.channel, SERVER);
  return fake.sent;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.replaceProperty(config, 'accessToken', TOKEN);
  permission.mockReset();
  createAsset.mockReset();
  permission.mockResolvedValue({ granted: true } as MediaLibrary.PermissionResponse);
  savedFiles.length = 0;
  createAsset.mockImplementation(async (uri: string) => {
    savedFiles.push(readFileSync(uri.replace('file://', '')));
    return {} as MediaLibrary.Asset;
  });
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  createAsset.mockReset();
});
afterAll(() => rmSync(cacheDir, { recursive: true, force: true }));

/** Toasts raised during `work`. */
async function toastsDuring(work: () => Promise<unknown>): Promise<string[]> {
  const before = overlay.pendingToasts.length;
  await work();
  return overlay.pendingToasts.slice(before);
}

describe('getToken', () => {
  it('answers a page of the course server with the token, addressed to that origin', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const sent = await ask(`${SERVER}/slice/3?header=hide&platform=mobile`, call('getToken'));
    expect(sent).toEqual([
      {
        result: { channel: BRIDGE_CHANNEL, kind: 'result', id: 7, ok: true, value: TOKEN },
        origin: SERVER,
      },
    ]);
    expect(log.mock.calls.flat().join(' ')).not.toContain(TOKEN);
  });

  it.each([
    ['another port', 'http://127.0.0.1:8081/slice/3'],
    ['another scheme', 'https://127.0.0.1:8080/slice/3'],
    ['a look-alike host', 'http://127.0.0.1.evil.example:8080/'],
    ['userinfo in front of another host', 'http://127.0.0.1:8080@evil.example/'],
    ['a case content page (no origin)', 'about:blank'],
    ['a "null" origin', 'null'],
    ['an unknown sender', null],
  ])('refuses %s', async (_name, address) => {
    const sent = await ask(address, call('getToken'));
    expect(sent).toHaveLength(1);
    expect(sent[0].result).toMatchObject({ ok: false, id: 7 });
    expect(JSON.stringify(sent)).not.toContain(TOKEN);
  });

  it('says nothing to a page that navigated elsewhere before the answer', async () => {
    const fake = fakeView(`${SERVER}/slice/3`);
    const pending = dispatchBridgeMessage(
      call('getToken'),
      `${SERVER}/slice/3`,
      fake.channel,
      SERVER,
    );
    fake.view.address = 'http://evil.example/';
    await pending;
    expect(fake.sent).toEqual([]);
  });

  it('says nothing once the web view has gone', async () => {
    const fake = fakeView(`${SERVER}/slice/3`);
    const pending = dispatchBridgeMessage(
      call('getToken'),
      `${SERVER}/slice/3`,
      fake.channel,
      SERVER,
    );
    fake.view.open = false;
    await pending;
    expect(fake.sent).toEqual([]);
  });

  it('still answers after the page moved within the server', async () => {
    const fake = fakeView(`${SERVER}/slice/3`);
    const pending = dispatchBridgeMessage(
      call('getToken'),
      `${SERVER}/slice/3`,
      fake.channel,
      SERVER,
    );
    fake.view.address = `${SERVER}/slice/4`;
    await pending;
    expect(fake.sent).toMatchObject([{ result: { ok: true, value: TOKEN }, origin: SERVER }]);
  });
});

describe('saveImage', () => {
  it('saves a PNG data address once and says so once', async () => {
    let sent: Sent[] = [];
    const toasts = await toastsDuring(async () => {
      sent = await ask(`${SERVER}/slice/1`, call('saveImage', [PNG]));
    });
    expect(savedFiles).toEqual([Buffer.from(PNG_BASE64, 'base64')]);
    expect(toasts).toEqual([tr('saveSuccessful')]);
    expect(sent).toMatchObject([{ result: { ok: true, value: null }, origin: SERVER }]);
    // The cache file handed to the gallery does not stay behind.
    expect(readdirSync(cacheDir)).toEqual([]);
  });

  it.each([
    ['no argument', []],
    ['a number', [42]],
    ['text without ","', ['data:image/png;base64']],
    ['bad base64', ['data:image/png;base64,@@@@']],
    ['unpadded base64', [`data:image/png;base64,${PNG_BASE64.replace(/=+$/, '')}`]],
    ['empty data', ['data:image/png;base64,']],
    ['not an image', [`data:text/html;base64,${PNG_BASE64}`]],
  ])('refuses %s: nothing saved, no toast, an error result', async (_name, args) => {
    let sent: Sent[] = [];
    const toasts = await toastsDuring(async () => {
      sent = await ask(`${SERVER}/slice/1`, call('saveImage', args));
    });
    expect(createAsset).not.toHaveBeenCalled();
    expect(permission).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(sent).toHaveLength(1);
    expect(sent[0].result).toMatchObject({ ok: false });
  });

  it('saves nothing for a page of another origin', async () => {
    const sent = await ask('http://evil.example/', call('saveImage', [PNG]));
    expect(createAsset).not.toHaveBeenCalled();
    expect(sent[0].result).toMatchObject({ ok: false });
  });

  it('tells the user when the gallery may not be used, and saves nothing', async () => {
    permission.mockResolvedValue({ granted: false } as MediaLibrary.PermissionResponse);
    let sent: Sent[] = [];
    const toasts = await toastsDuring(async () => {
      sent = await ask(`${SERVER}/slice/1`, call('saveImage', [PNG]));
    });
    expect(createAsset).not.toHaveBeenCalled();
    expect(toasts).toEqual(['没有相册权限，图片未保存']);
    expect(sent[0].result).toMatchObject({
      ok: false,
      error: 'permission to add photos was refused',
    });
  });

  it('reports a gallery that fails as a failure, not a success', async () => {
    createAsset.mockRejectedValue(new Error('disk full'));
    let sent: Sent[] = [];
    const toasts = await toastsDuring(async () => {
      sent = await ask(`${SERVER}/slice/1`, call('saveImage', [PNG]));
    });
    expect(toasts).toEqual(['图片保存失败']);
    expect(sent[0].result).toMatchObject({ ok: false });
  });
});

describe('goLogin', () => {
  it('logs the bridge line and shows "去登录", from any page', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let sent: Sent[] = [];
    const toasts = await toastsDuring(async () => {
      sent = await ask('http://elsewhere.example/', call('goLogin', ['ignored']));
    });
    expect(log).toHaveBeenCalledWith('桥接：goLogin');
    expect(toasts).toEqual(['去登录']);
    expect(sent).toMatchObject([{ result: { ok: true }, origin: 'http://elsewhere.example' }]);
  });
});

function FirstPage() {
  return <Text>first page</Text>;
}
function ViewerPage() {
  return <Text>viewer page</Text>;
}

describe('back', () => {
  const Stack = createNativeStackNavigator();
  it('closes the page holding the web view', async () => {
    jest.useRealTimers();
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="first" component={FirstPage} />
          <Stack.Screen name="viewer" component={ViewerPage} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => navigationRef.navigate('viewer' as never));
    expect(screen.getByText('viewer page')).toBeTruthy();
    let sent: Sent[] = [];
    await act(async () => {
      sent = await ask(`${SERVER}/slice/1`, call('back'));
    });
    expect(screen.getByText('first page')).toBeTruthy();
    expect(screen.queryByText('viewer page')).toBeNull();
    expect(sent).toMatchObject([{ result: { ok: true } }]);
  });
});

describe('malformed messages', () => {
  it.each([
    ['a name that is not text', call(5)],
    ['arguments that are not a list', call('getToken', 'x')],
    ['an unknown handler', call('deleteEverything')],
    ['an inherited property name', call('toString')],
    ['a prototype name', call('__proto__')],
  ])('%s gets an error result and changes nothing', async (_name, message) => {
    const sent = await ask(`${SERVER}/slice/1`, message);
    expect(sent).toHaveLength(1);
    expect(sent[0].result).toMatchObject({ ok: false, id: 7 });
    expect(typeof (sent[0].result as { error: unknown }).error).toBe('string');
    expect(JSON.stringify(sent)).not.toContain(TOKEN);
  });

  it.each([
    ['another channel', { ...call('getToken'), channel: 'other' }],
    ['a result instead of a call', { ...call('getToken'), kind: 'result' }],
    ['no id', { channel: BRIDGE_CHANNEL, kind: 'call', name: 'getToken', args: [] }],
    ['an object id', call('getToken', [], { toString: 1 })],
    ['not an object', 'getToken'],
    ['null', null],
  ])('%s is ignored', async (_name, message) => {
    expect(await ask(`${SERVER}/slice/1`, message)).toEqual([]);
  });
});
