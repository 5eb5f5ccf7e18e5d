import { Linking } from 'react-native';

/** Opens an address in the device's browser; a failure to open changes nothing. */
export function openExternal(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
