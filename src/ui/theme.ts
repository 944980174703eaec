import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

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

/** The colours the screen's own parts use, beside the theme's. */
export const palette = {
  statusError: '#F44336',
  statusOk: '#4CAF50',
  backlogBar: '#69F0AE',
  runningButton: '#4CAF50',
  runningContent: '#FFC107',
  idleContent: 'rgba(0, 0, 0, 0.87)',
  white: '#FFFFFF',
  blueTone: { selected: '#1976D2', border: '#1976D2', unselected: '#0D47A1' },
  redTone: { selected: '#D32F2F', border: '#D32F2F', unselected: '#B71C1C' },
} as const;
