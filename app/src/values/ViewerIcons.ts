/**
 * Vector images of the slide viewer's tool bar and panels, keyed by their asset path, kept
 * as text like the other icons so phones and browsers draw them the same way.
 */
const stroke =
  'fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"';

export const ViewerIcons = {
  'assets/images/home/reflash.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" ${stroke}/><path d="M19.6 4.2v3.6H16" ${stroke}/></svg>`,
  'assets/images/home/color.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="8" ${stroke}/><path d="M12 4a8 8 0 0 1 0 16z" fill="#ffffff"/></svg>`,
  'assets/images/home/brush.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="m14.5 5.5 4 4L10 18l-4-4z" ${stroke}/><path d="M6 14c-2 0-2.5 2-2.5 3.5S3 20 3 20s4 .5 5.5-1S10 18 10 18" ${stroke}/></svg>`,
  'assets/images/home/label.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M4 12.5V4.5h8l8 8-8 8z" ${stroke}/><circle cx="8.5" cy="9" r="1.4" fill="#ffffff"/></svg>`,
  'assets/images/home/specimen.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="5" y="3.5" width="14" height="17" rx="2" ${stroke}/><path d="M8.5 8.5h7M8.5 12h7M8.5 15.5h4" ${stroke}/></svg>`,
  'assets/images/home/guide.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M4 5.5c3-1 5.5-1 8 1 2.5-2 5-2 8-1v13c-3-1-5.5-1-8 1-2.5-2-5-2-8-1z" ${stroke}/><path d="M12 6.5v13" ${stroke}/></svg>`,
  'assets/images/home/close.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="m6 6 12 12M18 6 6 18" fill="none" stroke="#666666" stroke-width="2" stroke-linecap="round"/></svg>',
  'assets/images/home/solid_arrow.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M9 5.5 16.5 12 9 18.5z" fill="#ffffff"/></svg>',
  'assets/images/home/sound.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="#ffffff"/><path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" ${stroke}/></svg>`,
} as const;

/**
 * The union of the exact keys above, so a misspelt path fails type checking. Renaming a key
 * changes this type as well.
 */
export type ViewerIconPath = keyof typeof ViewerIcons;
