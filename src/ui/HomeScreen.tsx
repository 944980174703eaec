import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppContext } from '../kernel/context';
import { BacklogBar } from './BacklogBar';
import { SailNumberInput } from './SailNumberInput';
import { StatusArea } from './StatusArea';
import { titleText } from './homeTexts';
import { TitleBar, type MenuAnchor } from './TitleBar';
import { TrackingButton } from './TrackingButton';
import { usePaperLayer } from './usePaperLayer';
import { useHomeScreenStartup } from './useHomeScreenStartup';

interface Overlays {
  readonly menuAnchor: MenuAnchor | undefined;
  readonly menuOpen: boolean;
  readonly menuOpening: number;
  readonly prefsOpen: boolean;
}

const NOTHING_OPEN: Overlays = { menuAnchor: undefined, menuOpen: false, menuOpening: 0, prefsOpen: false };

/**
 * The app's only screen. It holds no state of its own beyond what of the menu and the preferences is
 * open: every rebuild lays it out from the application state, once per frame however often
 * `refreshScreen` was asked for. The menu and the dialog (Paper's) load with the first opening
 * (usePaperLayer.ts).
 */
export function HomeScreen({ ctx }: { ctx: AppContext }) {
  useSyncExternalStore(ctx.refresh.subscribe, ctx.refresh.version);
  useHomeScreenStartup(ctx);
  const [overlays, setOverlays] = useState(NOTHING_OPEN);
  const { layer, load } = usePaperLayer(
    useCallback(
      (error: unknown) => {
        // The menu stays closed; the next press of its button fetches again.
        ctx.platform.console.line(`the menu cannot be loaded: ${String(error)}`);
        setOverlays((o) => ({ ...o, menuOpen: false }));
      },
      [ctx],
    ),
  );
  const openMenu = useCallback(
    (menuAnchor: MenuAnchor) => {
      setOverlays((o) => (o.menuOpen ? o : { ...o, menuAnchor, menuOpen: true, menuOpening: o.menuOpening + 1 }));
      void load();
    },
    [load],
  );
  const { debugMode } = ctx.state;
  useEffect(() => {
    if (debugMode) void load();
  }, [debugMode, load]);
  const closeMenu = useCallback(() => setOverlays((o) => ({ ...o, menuOpen: false })), []);
  const openPrefs = useCallback(() => setOverlays((o) => ({ ...o, menuOpen: false, prefsOpen: true })), []);
  const closePrefs = useCallback(() => {
    setOverlays((o) => ({ ...o, prefsOpen: false }));
    ctx.refresh.refreshScreen();
  }, [ctx]);
  return (
    <View style={styles.screen}>
      <TitleBar title={titleText(ctx)} onMenuPress={openMenu} />
      <View style={styles.body}>
        <SailNumberInput ctx={ctx} readOnly={ctx.state.isTracking} />
        {debugMode && layer !== undefined ? <layer.ThemedDebugBlock ctx={ctx} /> : null}
        <TrackingButton ctx={ctx} />
        <StatusArea ctx={ctx} />
        <BacklogBar ctx={ctx} />
      </View>
      {layer !== undefined ? (
        <layer.default
          ctx={ctx}
          {...overlays}
          onMenuDismiss={closeMenu}
          onPrefs={openPrefs}
          onPrefsClose={closePrefs}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center' },
});
