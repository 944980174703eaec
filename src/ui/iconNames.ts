/**
 * Every icon the app shows, by its Material Design Icons name: the app's own and those that the Paper
 * components it uses draw on their own. The icon font holds only these (assets/fonts, `npm run icons`).
 */
export const APP_ICON_NAMES = [
  'bug',
  'cellphone',
  'cloud',
  'cloud-off-outline',
  'crosshairs-gps',
  'dots-vertical',
  'download',
  'email',
  'email-lock',
  'sail-boat',
  'shield-account',
] as const;

/** SegmentedButtons' check mark. */
export const PAPER_ICON_NAMES = ['check'] as const;

export const ICON_NAMES = [...APP_ICON_NAMES, ...PAPER_ICON_NAMES] as const;
