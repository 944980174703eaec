import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { AppContext } from '../kernel/context';
import { backlogText } from './homeTexts';
import { palette } from './theme';

/** How many reports wait to be sent again, with the time of this rebuild; stays in place when none. */
export function BacklogBar({ ctx }: { ctx: AppContext }) {
  // An empty text has no height of its own: the bar keeps one line's height.
  const lineHeight = useTheme().fonts.bodySmall.lineHeight;
  return (
    <View style={styles.bar}>
      <Text variant="bodySmall" style={{ minHeight: lineHeight }}>
        {backlogText(ctx)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', padding: 5, backgroundColor: palette.backlogBar },
});
