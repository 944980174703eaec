import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { AppContext } from '../kernel/context';
import { onCloudPress, onServerPress } from '../application/homeActions';
import { TwoButtonToggle } from './TwoButtonToggle';

/** Debug mode's two toggles: whether reports are sent and, while they are, to which server. */
export function DebugBlock({ ctx }: { ctx: AppContext }) {
  const { state, home } = ctx;
  if (!state.debugMode) return null;
  return (
    <View style={styles.row}>
      <View style={styles.column}>
        <Text variant="titleSmall" style={styles.heading}>
          Send to Server/Cloud
        </Text>
        <TwoButtonToggle
          tone="blue"
          selection={home.cloudSelection}
          buttons={[
            { icon: 'cloud', accessibilityLabel: 'Send to server' },
            { icon: 'cloud-off-outline', accessibilityLabel: 'Do not send' },
          ]}
          onPress={(i) => onCloudPress(ctx, i)}
        />
      </View>
      <View style={styles.column}>
        {state.sendToServer ? (
          <>
            <Text variant="titleSmall" style={styles.heading}>
              Server/Cloud choice
            </Text>
            <TwoButtonToggle
              tone="red"
              selection={home.serverSelection}
              buttons={[
                { text: 'KX QVR', accessibilityLabel: 'KX QVR' },
                { text: 'Dev', accessibilityLabel: 'Dev' },
              ]}
              onPress={(i) => onServerPress(ctx, i)}
            />
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', paddingVertical: 8 },
  // The toggles take the column's width: Paper shares it evenly between the two buttons.
  column: { flex: 1, alignItems: 'stretch', paddingHorizontal: 8, gap: 4 },
  heading: { textAlign: 'center' },
});
