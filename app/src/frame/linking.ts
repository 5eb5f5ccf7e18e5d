import type { AppLinking } from './linking.types';

/** Phones start on the launch screen and take no addresses. */
export function createLinking(): AppLinking {
  return undefined;
}
