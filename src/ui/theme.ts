// DefaultTheme is Paper's MD3LightTheme, under the name its import rewriter knows (babel.config.js).
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { schemeColors } from './palette';

/**
 * The app's Material 3 theme, built on the blue primary family (the tonal scheme of seed #2196F3), for
 * Paper's menu, dialog and toggles. Paper has no visual density setting: its controls already follow the
 * platform's touch sizes.
 */
export const blueTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: schemeColors.primary,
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
    surface: schemeColors.surface,
    onSurface: schemeColors.onSurface,
    surfaceVariant: '#DFE2EB',
    onSurfaceVariant: schemeColors.onSurfaceVariant,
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
