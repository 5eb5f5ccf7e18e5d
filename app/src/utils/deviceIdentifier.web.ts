import type { DeviceIdentifier } from './deviceIdentifier.types';

/** Browsers give a page no identifier of the device; callers fall back to their own. */
export const deviceIdentifier: DeviceIdentifier = () =>
  Promise.reject(new Error('no device identifier in a browser'));
