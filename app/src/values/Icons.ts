/**
 * Vector images of the application package, keyed by their asset path. They are kept as
 * text so the same drawing renders through react-native-svg on phones and in browsers.
 */
export const Icons = {
  'assets/images/home/arror_back.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  'assets/images/about/settings.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="3" fill="none" stroke="#ffffff" stroke-width="2"/><circle cx="12" cy="12" r="6.5" fill="none" stroke="#ffffff" stroke-width="2"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round"/></svg>',
} as const;

export type IconPath = keyof typeof Icons;
