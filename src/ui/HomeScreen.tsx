import { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppContext } from '../kernel/context';
import { BacklogBar } from './BacklogBar';
import { DebugBlock } from './DebugBlock';
import { PrefsDialog } from './PrefsDialog';
import { SailNumberInput } from './SailNumberInput';
import { StatusArea } from './StatusArea';
import { titleText } from './homeTexts';
import { PREFS_ENTRY, TitleBar } from './TitleBar';
import { TrackingButton } from './TrackingButton';
import { useHomeScreenStartup } from './useHomeScreenStartup';

/**
 * The app's only screen. It holds no state of its own beyond whether the preferences are open:
 * every rebuild lays it out from the application state, once per frame however often `refreshScreen`
 * was asked for.
 */
export function HomeScreen({ ctx }: { ctx: AppContext }) {
  useSyncExternalStore(ctx.refresh.subscribe, ctx.refresh.version);
  useHomeScreenStartup(ctx);
  const [prefsOpen, setPrefsOpen] = useState(false);
  const closePrefs = useCallback(() => {
    setPrefsOpen(false);
    ctx.refresh.refreshScreen();
  }, [ctx]);
  const onMenuChoice = useCallback((value: number) => {
    if (value === PREFS_ENTRY) setPrefsOpen(true);
  }, []);
  return (
    <View style={styles.screen}>
      <TitleBar title={titleText(ctx)} onMenuChoice={onMenuChoice} />
      <View style={styles.body}>
        <SailNumberInput ctx={ctx} readOnly={ctx.state.isTracking} />
        <DebugBlock ctx={ctx} />
        <TrackingButton ctx={ctx} />
        <StatusArea ctx={ctx} />
        <BacklogBar ctx={ctx} />
      </View>
      <PrefsDialog ctx={ctx} visible={prefsOpen} onClose={closePrefs} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center' },
});
