import Constants from 'expo-constants';

import type { VersionName } from './packageInfo.types';

// A browser has no installed package: the version comes from the app's own configuration.
export const versionName: VersionName = async () => Constants.expoConfig?.version ?? '';
