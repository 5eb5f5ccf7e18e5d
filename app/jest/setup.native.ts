// Native modules that cannot run under Node get their published mocks or small stand-ins.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The web view's native half does not exist under Jest; pages render it as an empty view.
jest.mock('react-native-webview', () => {
  const { forwardRef } = require('react');
  const { View } = require('react-native');
  const WebView = forwardRef(function WebView(props: object, ref: unknown) {
    void ref;
    return require('react').createElement(View, { ...props, testID: 'web-view' });
  });
  return { __esModule: true, WebView, default: WebView };
});
// Native-only device modules: importing them must not fail in suites that build the whole
// app; suites that use them mock what they call.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  Asset: { create: jest.fn() },
}));
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));
// Digests are native on phones; the stand-in hashes with Node's crypto (SHA-256 only, the one
// the app asks for), so tests see real digests.
jest.mock('expo-crypto', () => {
  const types = jest.requireActual('expo-crypto/build/Crypto.types');
  const { createHash } = require('node:crypto');
  return {
    ...types,
    digestStringAsync: jest.fn(async (algorithm: string, data: string) => {
      if (algorithm !== types.CryptoDigestAlgorithm.SHA256) throw new Error(`no ${algorithm}`);
      return createHash('sha256').update(data, 'utf8').digest('hex');
    }),
  };
});
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Overlay fades finish at once under test, so no animation frame updates a view after
// the test's act() has ended.
// eslint-disable-next-line import/first
import { Animated } from 'react-native';

// Assigned rather than spied on, so tests that restore their mocks keep it.
const finishAtOnce: typeof Animated.timing = (value, config) => {
  const animation: Animated.CompositeAnimation = {
    start: (callback) => {
      if (value instanceof Animated.Value && typeof config.toValue === 'number') {
        value.setValue(config.toValue);
      }
      callback?.({ finished: true });
    },
    stop: () => undefined,
    reset: () => undefined,
  };
  return animation;
};
Object.assign(Animated, { timing: finishAtOnce });
