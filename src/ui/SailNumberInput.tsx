import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import AppIcon from './AppIcon';
import { I18nManager, Platform, StyleSheet, Text, TextInput, View, type TextInputInstance } from 'react-native';
import type { AppContext } from '../kernel/context';
import { brandFont, schemeColors } from './palette';

export const SAIL_NUMBER_LABEL = 'N° Voile (ex : FRA1234) : ';
export const SAIL_NUMBER_HINT = 'N° de voile';

/**
 * The sail number field over the logic's text holder: what is typed goes to the holder as it is, and a
 * text the logic sets (the upper-cased number at a start) shows at once. Read-only during a run.
 *
 * Drawn as Material 3's flat text field (Paper's, at the sizes this screen gives it): an underline on
 * the screen's own background, the label inside the field until it is focused or holds a text, then
 * small above the text; the hint only while the field is focused and empty.
 */
export function SailNumberInput({ ctx, readOnly }: { ctx: AppContext; readOnly: boolean }) {
  const field = ctx.sailField;
  const text = useSyncExternalStore(field.onTextSet, field.text);
  const input = useRef<TextInputInstance>(null);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    // Touch screens have no focus order: moving the focus on means leaving the field (the keyboard closes).
    field.bindFocus(() => input.current?.blur());
    return () => field.bindFocus(() => {});
  }, [field]);
  const raised = focused || text !== '';
  const tint = focused ? schemeColors.primary : schemeColors.onSurfaceVariant;
  return (
    <View style={styles.row}>
      <AppIcon name="sail-boat" size={40} color={schemeColors.onSurfaceVariant} />
      <View style={styles.field}>
        <TextInput
          ref={input}
          accessibilityLabel={SAIL_NUMBER_LABEL}
          placeholder={focused && text === '' ? SAIL_NUMBER_HINT : undefined}
          placeholderTextColor={schemeColors.onSurfaceVariant}
          value={text}
          onChangeText={field.setText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          editable={!readOnly}
          // The field takes the sail number as typed: the keyboard neither capitalises nor corrects it.
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          underlineColorAndroid="transparent"
          selectionColor={schemeColors.primary}
          cursorColor={schemeColors.primary}
          style={[styles.input, Platform.OS === 'web' && styles.noOutline]}
        />
        <View pointerEvents="none" style={[styles.label, raised ? styles.labelUp : styles.labelIn]}>
          <Text style={[styles.labelText, raised ? styles.labelTextUp : styles.labelTextIn, { color: tint }]}>
            {SAIL_NUMBER_LABEL}
          </Text>
        </View>
        <View
          pointerEvents="none"
          style={[styles.underline, { backgroundColor: tint, transform: [{ scaleY: focused ? 2 : 0.5 }] }]}
        />
      </View>
    </View>
  );
}

// The field's own sizes: a 20-point text and 10 all round the label and the text (the vertical 10 pads
// the whole field), in Paper's flat field of 56 with the text 24 from its top.
const FONT_SIZE = 20;
const PADDING = 10;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingLeft: 8 },
  field: {
    flex: 1,
    paddingVertical: PADDING,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  input: {
    height: 56,
    margin: 0,
    paddingTop: 24,
    paddingBottom: 4,
    paddingHorizontal: PADDING,
    fontFamily: brandFont,
    fontSize: FONT_SIZE,
    fontWeight: '400',
    letterSpacing: 0.15,
    color: schemeColors.onSurface,
    textAlignVertical: 'center',
    textAlign: I18nManager.getConstants().isRTL ? 'right' : 'left',
  },
  noOutline: { outlineStyle: 'none' } as object,
  label: { position: 'absolute', left: 0, paddingLeft: PADDING },
  // Inside the field on the text's line; once raised, above the text.
  labelIn: { top: PADDING + 18 },
  labelUp: { top: PADDING + 10.8 },
  labelText: {
    fontFamily: brandFont,
    fontWeight: '400',
    textAlign: 'left',
    fontSize: FONT_SIZE,
    lineHeight: 24,
    letterSpacing: 0.15,
    transformOrigin: 'left top',
  },
  labelTextIn: {},
  // Raised, Paper draws the label at 12 for a field text of 20, scaled down from its full size.
  labelTextUp: { transform: [{ scale: 0.6 }] },
  underline: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 1 },
});
