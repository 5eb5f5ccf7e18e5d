// Two projects: the native client (React Native under jest-expo) and the browser build
// (react-native-web under jsdom). Browser-only tests are named *.web.test.ts(x).
const { getIOSPreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@shopify|@noble|react-native-svg|react-native-webview))',
];

// Watch plugins belong at the top level only; inside a project Jest warns about them.
const { watchPlugins: _nativeWatch, ...native } = getIOSPreset();
const { watchPlugins: _webWatch, ...web } = getWebPreset();

// jest-expo's web preset lists the react-native mapping after the generic one, so the
// generic mapping wins; put the react-native-web alias first.
const { ['^react-native$']: rnw, ...webMappings } = web.moduleNameMapper;

module.exports = {
  // A suite's first test pays for transforming the pages it loads; on a cold cache in CI
  // that alone can pass Jest's five-second default.
  testTimeout: 60_000,
  projects: [
    {
      ...native,
      displayName: 'native',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      transformIgnorePatterns,
      setupFiles: [...native.setupFiles, '<rootDir>/jest/setup.native.ts'],
      setupFilesAfterEnv: [
        ...(native.setupFilesAfterEnv ?? []),
        '<rootDir>/jest/setupAfterEnv.native.ts',
      ],
    },
    {
      ...web,
      displayName: 'web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/'],
      transformIgnorePatterns,
      moduleNameMapper: { '^react-native$': rnw, ...webMappings },
      setupFiles: [...web.setupFiles, '<rootDir>/jest/setup.web.ts'],
      setupFilesAfterEnv: [
        ...(web.setupFilesAfterEnv ?? []),
        '<rootDir>/jest/setupAfterEnv.web.ts',
      ],
    },
  ],
};
