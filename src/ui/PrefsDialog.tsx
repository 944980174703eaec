import { memo, useCallback, useSyncExternalStore } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import type { AppContext } from '../kernel/context';
import { onDebugPress, onSaveLogsPress } from '../application/homeActions';
import { loggedOn, runInBackground } from '../platform/types';
import { TwoButtonToggle } from './TwoButtonToggle';
import { useBrowserDismiss } from './useBrowserDismiss';

interface Props {
  ctx: AppContext;
  visible: boolean;
  /** Called however the dialog is closed: its button, a tap outside, the back action, Escape on the web. */
  onClose: () => void;
}

/**
 * The preferences: debug mode (with the flags it resets) and the log folder. The dialog follows its
 * choices through the app's events; the screen behind shows the new flags at its next rebuild. The screen's rebuilds leave the
 * dialog as it is (memo), and with it Paper's portal, which would otherwise redraw a second time.
 */
export const PrefsDialog = memo(function PrefsDialog({ ctx, visible, onClose }: Props) {
  const { home, state } = ctx;
  const onChoices = useCallback(
    (listener: () => void) =>
      ctx.events.subscribe((event) => {
        if (event.kind === 'choicesChanged') listener();
      }),
    [ctx],
  );
  const saveLogsSelection = useSyncExternalStore(onChoices, () => home.saveLogsSelection);
  const debugSelection = useSyncExternalStore(onChoices, () => home.debugSelection);
  const logFile = state.currentLogFile;
  const { saveLogFile } = ctx.platform;
  useBrowserDismiss(visible, onClose);
  const { privacyUrl } = ctx.config;
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose}>
        <View style={styles.box}>
          <View style={styles.row}>
            <Text variant="titleSmall">Save logs ? </Text>
            <TwoButtonToggle
              tone="blue"
              selection={saveLogsSelection}
              buttons={[
                { icon: 'email', accessibilityLabel: 'Save logs: envelope' },
                { icon: 'email-lock', accessibilityLabel: 'Save logs: locked envelope' },
              ]}
              onPress={(i) => onSaveLogsPress(ctx, i)}
            />
          </View>
          <View style={styles.row}>
            <Text variant="titleSmall">Debug mode ? </Text>
            <TwoButtonToggle
              tone="blue"
              selection={debugSelection}
              buttons={[
                { icon: 'bug', accessibilityLabel: 'Debug mode on' },
                { icon: 'cellphone', accessibilityLabel: 'Debug mode off' },
              ]}
              onPress={(i) => onDebugPress(ctx, i)}
            />
          </View>
          <Text variant="labelSmall" style={styles.folder}>{`Folder : \n${state.localPath}`}</Text>
          {saveLogFile !== undefined && logFile !== undefined ? (
            // The web build's folder is the browser's storage: the user takes the log away as a download.
            <Button mode="text" compact icon="download" onPress={() => saveLogFile(logFile)}>
              Save log
            </Button>
          ) : null}
          <Button mode="text" onPress={onClose}>
            Close
          </Button>
        </View>
        {privacyUrl !== undefined ? (
          // The stores want the privacy policy one tap away inside the app.
          <Button
            mode="text"
            compact
            icon="shield-account"
            style={styles.privacy}
            onPress={() => openPage(ctx, privacyUrl)}
          >
            Privacy policy
          </Button>
        ) : null}
      </Dialog>
    </Portal>
  );
});

/** Opens a page in the system's browser; a phone without one says so on the console only. */
function openPage(ctx: AppContext, url: string): void {
  runInBackground(
    Linking.openURL(url),
    loggedOn(ctx.platform.console, (text) => `cannot open ${url}: ${text}`),
  );
}

const styles = StyleSheet.create({
  box: { height: 270, padding: 16, alignItems: 'center', justifyContent: 'space-evenly' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' },
  folder: { maxWidth: 245 },
  privacy: { alignSelf: 'center', marginBottom: 8 },
});
