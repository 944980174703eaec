import { StyleSheet } from 'react-native';
import { SegmentedButtons, useTheme } from 'react-native-paper';
import type { SelectionPair } from '../kernel/state';
import { palette } from './palette';

/** One button of a toggle: an icon or a short text, and what a screen reader says for it. */
export interface ToggleButtonLook {
  icon?: string;
  text?: string;
  accessibilityLabel: string;
}

interface Props {
  selection: SelectionPair;
  buttons: readonly [ToggleButtonLook, ToggleButtonLook];
  tone: 'blue' | 'red';
  /** Runs on every press, also of the button already selected: its action applies again. */
  onPress: (i: 0 | 1) => void;
}

/** A pair of adjacent buttons, the one whose flag is true drawn selected, with white content. */
export function TwoButtonToggle({ selection, buttons, tone, onPress }: Props) {
  const colors = tone === 'blue' ? palette.blueTone : palette.redTone;
  // A button's height is its label's line beside the icon. An icon's empty label has no line of its
  // own, so icon toggles would stand lower than text toggles beside them: every label keeps one line.
  const labelStyle = { minHeight: useTheme().fonts.labelLarge.lineHeight };
  const value = selection[0] ? '0' : selection[1] ? '1' : '';
  return (
    <SegmentedButtons
      value={value}
      // Paper reports every press here, also of the selected button.
      onValueChange={(pressed) => onPress(pressed === '0' ? 0 : 1)}
      // Corners of 8: Paper rounds the segments by five times the theme's roundness.
      theme={{ roundness: 8 / 5, colors: { secondaryContainer: colors.selected, outline: colors.border } }}
      buttons={buttons.map((look, i) => ({
        value: String(i),
        icon: look.icon,
        label: look.text,
        accessibilityLabel: look.accessibilityLabel,
        checkedColor: palette.white,
        uncheckedColor: colors.unselected,
        style: styles.button,
        labelStyle,
      }))}
    />
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 60, minHeight: 30, justifyContent: 'center' },
});
