/*
 * Wraps the platform's synchronous version value in a promise, null becoming "".
 */
import { nativeApplicationVersion } from 'expo-application';

import type { VersionName } from './packageInfo.types';

export const versionName: VersionName = async () => nativeApplicationVersion ?? '';
