// DefaultTheme is Paper's MD3LightTheme, under the name its import rewriter knows (babel.config.js).
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * The app's Material 3 theme, built on the blue primary family (the tonal scheme of seed #2196F3).
 * Paper has no visual density setting: its controls already follow the platform's touch sizes.
 */
export const blueTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#0061A4',
    onPrimary: '#FFFFFF',
    primaryContainer: '#D1E4FF',
    onPrimaryContainer: '#001D36',
    secondary: '#535F70',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#D7E3F7',
    onSecondaryContainer: '#101C2B',
    tertiary: '#6B5778',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#F2DAFF',
    onTertiaryContainer: '#251431',
    background: '#FDFCFF',
    onBackground: '#1A1C1E',
    surface: '#FDFCFF',
    onSurface: '#1A1C1E',
    surfaceVariant: '#DFE2EB',
    onSurfaceVariant: '#43474E',
    outline: '#73777F',
    outlineVariant: '#C3C7CF',
    inverseSurface: '#2F3033',
    inverseOnSurface: '#F1F0F4',
    inversePrimary: '#9ECAFF',
    elevation: {
      level0: 'transparent',
      level1: 'rgb(240, 244, 251)',
      level2: 'rgb(233, 240, 248)',
      level3: 'rgb(225, 235, 245)',
      level4: 'rgb(223, 233, 244)',
      level5: 'rgb(218, 230, 242)',
    },
  },
};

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
