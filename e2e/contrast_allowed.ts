/**
 * Colour pairs that fail `color-contrast` yet are the design's own: each is a foreground on a background as axe
 * measures them, and the `Styles` colours they come from. Nothing else may fail the contrast check.
 */
export const ALLOWED_CONTRAST: readonly { fg: string; bg: string; styles: readonly [string, string] }[] = [
  // secondary texts: times, previews, hints
  { fg: '#8e9ab0', bg: '#ffffff', styles: ['c_8E9AB0', 'c_FFFFFF'] },
  // links and the accent text
  { fg: '#0089ff', bg: '#ffffff', styles: ['c_0089FF', 'c_FFFFFF'] },
  // white on the accent: the chosen method, the main buttons
  { fg: '#ffffff', bg: '#0089ff', styles: ['c_FFFFFF', 'c_0089FF'] },
];
