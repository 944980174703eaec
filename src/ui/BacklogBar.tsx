import { StyleSheet, View } from 'react-native';
import type { AppContext } from '../kernel/context';
import { AppText } from './AppText';
import { backlogText } from './homeTexts';
import { palette } from './palette';

/** How many reports wait to be sent again, with the time of this rebuild; stays in place when none. */
export function BacklogBar({ ctx }: { ctx: AppContext }) {
  return (
    <View style={styles.bar}>
      <AppText variant="bodySmall" style={styles.text}>
        {backlogText(ctx)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { alignSelf: 'stretch', padding: 5, backgroundColor: palette.backlogBar },
  // An empty text has no height of its own: the bar keeps one line's height.
  text: { minHeight: 16 },
});
