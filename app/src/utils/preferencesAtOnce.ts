import type { PreferencesAtOnce } from './preferencesAtOnce.types';

/** The phones' store answers only asynchronously. */
export const preferencesAtOnce: PreferencesAtOnce = () => null;
