import { Suspense, useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppContext } from '../kernel/context';
import { BacklogBar } from './BacklogBar';
import { LazyDebugBlock, LazyPaperLayer } from './lazyPaper';
import { SailNumberInput } from './SailNumberInput';
import { StatusArea } from './StatusArea';
import { titleText } from './homeTexts';
import { TitleBar, type MenuAnchor } from './TitleBar';
import { TrackingButton } from './TrackingButton';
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
 * `refreshScreen` was asked for. The menu and the dialog (Paper's) load with the first opening.
 */
export function HomeScreen({ ctx }: { ctx: AppContext }) {
  useSyncExternalStore(ctx.refresh.subscribe, ctx.refresh.version);
  useHomeScreenStartup(ctx);
  const [overlays, setOverlays] = useState(NOTHING_OPEN);
  const openMenu = useCallback(
    (menuAnchor: MenuAnchor) =>
      setOverlays((o) => (o.menuOpen ? o : { ...o, menuAnchor, menuOpen: true, menuOpening: o.menuOpening + 1 })),
    [],
  );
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
        {ctx.state.debugMode ? (
          <Suspense fallback={null}>
            <LazyDebugBlock ctx={ctx} />
          </Suspense>
        ) : null}
        <TrackingButton ctx={ctx} />
        <StatusArea ctx={ctx} />
        <BacklogBar ctx={ctx} />
      </View>
      {overlays.menuOpening > 0 ? (
        <Suspense fallback={null}>
          <LazyPaperLayer
            ctx={ctx}
            {...overlays}
            onMenuDismiss={closeMenu}
            onPrefs={openPrefs}
            onPrefsClose={closePrefs}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'center' },
});
