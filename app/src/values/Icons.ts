/**
 * Vector images of the application package, keyed by their asset path. They are kept as
 * text so the same drawing renders through react-native-svg on phones and in browsers.
 */
export const Icons = {
  'assets/images/home/arror_back.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  'assets/images/about/settings.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="3" fill="none" stroke="#ffffff" stroke-width="2"/><circle cx="12" cy="12" r="6.5" fill="none" stroke="#ffffff" stroke-width="2"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linecap="round"/></svg>',
  'assets/images/home/icon_search.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#ffffff" stroke-width="2"/><path d="m15.5 15.5 5 5" fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round"/></svg>',
  'assets/images/home/icon_about.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="9" fill="none" stroke="#ffffff" stroke-width="2"/><circle cx="12" cy="7.6" r="1.3" fill="#ffffff"/><path d="M12 10.8v6.4" fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round"/></svg>',
  'assets/images/home/icon_study.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M5 4.5h10.5a2 2 0 0 1 2 2V20l-6.25-3.6L5 20z" fill="none" stroke="#ffffff" stroke-width="2" stroke-linejoin="round"/><path d="M19.5 8v12.5" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round"/></svg>',
  'assets/images/home/star.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="m12 3.6 2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linejoin="round"/></svg>',
  'assets/images/home/star_filled.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="m12 3.6 2.6 5.3 5.8.8-4.2 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" fill="#ffc83d" stroke="#ffc83d" stroke-width="1.8" stroke-linejoin="round"/></svg>',
  // These three keep the ".png" paths by which the category bar and the search field name
  // them, but hold drawings like the rest: one vector renders sharp at every screen density
  // and no bitmap files ship.
  'assets/images/home/icon_drop_down_deep.png':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="m6 9.5 6 6 6-6" fill="none" stroke="#333333" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  'assets/images/home/icon_drop_up_deep.png':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="m6 14.5 6-6 6 6" fill="none" stroke="#333333" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  'assets/images/home/icon_search_delete@2x.png':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="9" fill="#cccccc"/><path d="m8.8 8.8 6.4 6.4m0-6.4-6.4 6.4" fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round"/></svg>',
} as const;

export type IconPath = keyof typeof Icons;
