/**
 * Every stored preference, read before the first frame where the platform's store answers
 * at once; null where it only answers later (phones) or cannot be read now.
 */
export type PreferencesAtOnce = () => Map<string, string> | null;
