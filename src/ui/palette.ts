import { Platform } from 'react-native';

/**
 * The Material 3 colours that the home screen draws with, from the blue tonal scheme of seed #2196F3.
 * The home screen is built from React Native's own views, so that the first screen loads without
 * Paper; the theme that Paper's menu and dialog take (theme.ts) is made of these same colours.
 */
export const schemeColors = {
  primary: '#0061A4',
  surface: '#FDFCFF',
  onSurface: '#1A1C1E',
  onSurfaceVariant: '#43474E',
} as const;

/** Paper's Material 3 type face on each platform, for the home screen's texts to read as the dialog's. */
export const brandFont = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});

/**
 * The colours the screen's own parts use, beside the theme's. The crew reads them on deck in sunlight,
 * so every text and icon stands at 4.5:1 or more on what is behind it (WCAG's contrast ratio).
 */
export const palette = {
  // Red for an error, green otherwise, each under black text.
  statusError: '#F44336',
  statusOk: '#4CAF50',
  statusText: '#000000',
  backlogBar: '#69F0AE',
  // A green dark enough for the white label.
  runningButton: '#2E7D32',
  runningContent: '#FFC107',
  // The idle button carries a black icon and a white label on one blue: only a blue of middle
  // lightness reads at 4.5:1 with both, and only with the icon fully black (87 % black tops out
  // near 4.4:1 against any background that keeps the white label at 4.5:1).
  idleButton: '#1976D2',
  idleContent: '#000000',
  white: '#FFFFFF',
  blueTone: { selected: '#1976D2', border: '#1976D2', unselected: '#0D47A1' },
  redTone: { selected: '#D32F2F', border: '#D32F2F', unselected: '#B71C1C' },
} as const;
