import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';
import { brandFont, schemeColors } from './palette';

/** Paper's Material 3 type scale, for the two styles the home screen uses. */
const VARIANTS = StyleSheet.create({
  default: { fontFamily: brandFont, letterSpacing: 0, fontWeight: '400' },
  bodySmall: { fontFamily: brandFont, letterSpacing: 0.4, fontWeight: '400', lineHeight: 16, fontSize: 12 },
});

/**
 * A text of the home screen, drawn as Paper's Text draws it (its face, colour and alignment), from
 * React Native's own Text: Paper is loaded only with the menu and the dialog.
 */
export function AppText({ variant = 'default', style, ...props }: TextProps & { variant?: keyof typeof VARIANTS }) {
  return <Text {...props} style={[styles.text, VARIANTS[variant], style]} />;
}

const styles = StyleSheet.create({
  text: {
    textAlign: 'left',
    color: schemeColors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
});
