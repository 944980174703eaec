import { useEffect, useRef, useSyncExternalStore } from 'react';
import AppIcon from './AppIcon';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { TextInput, useTheme } from 'react-native-paper';
import type { AppContext } from '../kernel/context';

export const SAIL_NUMBER_LABEL = 'N° Voile (ex : FRA1234) : ';
export const SAIL_NUMBER_HINT = 'N° de voile';

/**
 * The sail number field over the logic's text holder: what is typed goes to the holder as it is, and a
 * text the logic sets (the upper-cased number at a start) shows at once. Read-only during a run.
 */
export function SailNumberInput({ ctx, readOnly }: { ctx: AppContext; readOnly: boolean }) {
  const field = ctx.sailField;
  const text = useSyncExternalStore(field.onTextSet, field.text);
  const input = useRef<TextInputInstance>(null);
  const iconColour = useTheme().colors.onSurfaceVariant;
  useEffect(() => {
    // Touch screens have no focus order: moving the focus on means leaving the field (the keyboard closes).
    field.bindFocus(() => input.current?.blur());
    return () => field.bindFocus(() => {});
  }, [field]);
  return (
    <View style={styles.row}>
      <AppIcon name="sail-boat" size={40} color={iconColour} />
      <TextInput
        ref={input}
        mode="flat"
        label={SAIL_NUMBER_LABEL}
        placeholder={SAIL_NUMBER_HINT}
        accessibilityLabel={SAIL_NUMBER_LABEL}
        value={text}
        onChangeText={field.setText}
        editable={!readOnly}
        // The field takes the sail number as typed: the keyboard neither capitalises nor corrects it.
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        style={styles.field}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingLeft: 8 },
  // An underline on the screen's own background rather than a filled box, with 10 all round the label
  // and the text: Paper places both by the horizontal padding; the vertical one pads the whole field.
  field: { flex: 1, fontSize: 20, backgroundColor: 'transparent', paddingHorizontal: 10, paddingVertical: 10 },
});
