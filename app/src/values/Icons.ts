/**
 * Vector images of the application package, keyed by their asset path. They are kept as
 * text so the same drawing renders through react-native-svg on phones and in browsers.
 */
export const Icons = {
  'assets/images/home/arror_back.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
} as const;

export type IconPath = keyof typeof Icons;
