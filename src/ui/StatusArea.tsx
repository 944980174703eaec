import { ScrollView, StyleSheet } from 'react-native';
import type { AppContext } from '../kernel/context';
import { AppText } from './AppText';
import { isErrorStatus, shownStatus } from './homeTexts';
import { palette } from './palette';

/** What happened last, on red when it is an error; it scrolls, as the run appends to it. */
export function StatusArea({ ctx }: { ctx: AppContext }) {
  const highlight = isErrorStatus(ctx.state.statusText) ? palette.statusError : palette.statusOk;
  return (
    <ScrollView style={styles.area} contentContainerStyle={styles.inner}>
      <AppText style={[styles.status, { backgroundColor: highlight }]}>{shownStatus(ctx)}</AppText>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch' },
  inner: { padding: 5 },
  status: { fontSize: 15, fontWeight: '600', color: palette.statusText },
});
