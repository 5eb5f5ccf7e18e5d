/*
 * Mounts the hook in an empty component, changes the browser's languages by hand and reads the
 * result from `localeStore`. The store and the language list are shared by the cases and put back
 * after each one.
 */
import { act, render } from '@testing-library/react';

import { localeStore } from '../utils/translate';
import { useDeviceLocaleChanges } from './useDeviceLocaleChanges';

let languages: readonly string[] = ['en-US'];
// A getter, so the hook sees whatever `languages` holds at the time it reads.
Object.defineProperty(window.navigator, 'languages', { configurable: true, get: () => languages });

function Follower() {
  useDeviceLocaleChanges();
  return null;
}

function browserLanguageBecomes(...tags: string[]) {
  // The list has to change before the event, because the listener reads it while handling the
  // event.
  languages = tags;
  act(() => void window.dispatchEvent(new Event('languagechange')));
}

afterEach(() => {
  languages = ['en-US'];
  localeStore.setLocale({ languageCode: 'zh', countryCode: 'CN' });
});

describe('device language in the browser build', () => {
  it('starts in Chinese whatever the browser says, then follows a change', () => {
    render(<Follower />);
    expect(localeStore.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    browserLanguageBecomes('en-GB', 'en');
    expect(localeStore.locale).toEqual({ languageCode: 'en', countryCode: 'GB' });
    browserLanguageBecomes('fr');
    expect(localeStore.locale).toEqual({ languageCode: 'fr', countryCode: null });
  });

  it('ignores an event that brings no new first language, and a tag it cannot read', () => {
    render(<Follower />);
    // Only the first tag counts: it is still en-US, so the added de changes nothing.
    browserLanguageBecomes('en-US', 'de');
    expect(localeStore.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    // `Intl.Locale` throws on this text, and the store keeps its locale.
    browserLanguageBecomes('not a tag');
    expect(localeStore.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });

  it('stops listening when the frame goes', () => {
    render(<Follower />).unmount();
    browserLanguageBecomes('en-GB');
    expect(localeStore.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });
});
