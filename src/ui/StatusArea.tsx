import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { AppContext } from '../kernel/context';
import { isErrorStatus, shownStatus } from './homeTexts';
import { palette } from './theme';

/** What happened last, on red when it is an error; it scrolls, as the run appends to it. */
export function StatusArea({ ctx }: { ctx: AppContext }) {
  const highlight = isErrorStatus(ctx.state.statusText) ? palette.statusError : palette.statusOk;
  return (
    <ScrollView style={styles.area} contentContainerStyle={styles.inner}>
      <Text style={[styles.status, { backgroundColor: highlight }]}>{shownStatus(ctx)}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch' },
  inner: { padding: 5 },
  status: { fontSize: 15, fontWeight: '600', color: palette.statusText },
});
