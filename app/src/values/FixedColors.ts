/**
 * Colours that stay the same in both themes (they are not theme roles). Views take them
 * from here by name; everything else comes from the theme.
 */
export const FixedColors = {
  /** Spinner and message of the loading overlay. */
  loadingIndicator: '#16d6a7',
  /** The loading overlay's cancel control: a dark box that reads over any page. */
  loadingCancelBackground: '#000000',
  loadingCancelText: '#ffffff',
  /** The toast's box and text. */
  toastBackground: '#000000',
  toastText: '#ffffff',
  /**
   * The toast's edge on the dark theme's near-black pages, where the black box alone does
   * not show; light enough to stand out against every dark surface (3:1 or more).
   */
  toastEdgeOnDark: '#a0a0a0',
  /** Title and back arrow on the app bar's coloured strip. */
  appBarForeground: '#ffffff',
  /** The privacy prompt: plain notice text, its links and the agree button. */
  agreementText: '#999999',
  agreementLink: '#5b9bff',
  agreementConfirm: '#6787ebff',
  /** The red "*" before a required field. */
  requiredMark: '#ff0000',
  /** The protocol option's round box: ring and dot when chosen, ring when not. */
  optionChecked: '#3d7eff',
  optionUnchecked: '#bbbbbb',
  /** The main page's title strip (status-bar area and tab bar) in both themes. */
  titleStrip: '#3d7eff',
  /** The triangle under the selected tab and the search bar's cancel text. */
  onTitleStrip: '#ffffff',
  /** The confirm button that clears My study's history: its text reads at 4.5:1 in both themes. */
  clearHistoryConfirm: '#9c1f18',
  /** The soft shadow the category panel button casts over the chips it covers. */
  categoryButtonShadow: '#00000033',
} as const;
