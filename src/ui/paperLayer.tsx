import { StyleSheet, View } from 'react-native';
import { Menu, PaperProvider, ThemeProvider } from 'react-native-paper';
import type { AppContext } from '../kernel/context';
import { DebugBlock } from './DebugBlock';
import { PrefsDialog } from './PrefsDialog';
import { blueTheme } from './theme';
import type { MenuAnchor } from './TitleBar';

export interface PaperLayerProps {
  ctx: AppContext;
  /** Where the menu opens, once it has been opened. */
  menuAnchor: MenuAnchor | undefined;
  menuOpen: boolean;
  /** Counts the openings of the menu. */
  menuOpening: number;
  onMenuDismiss: () => void;
  onPrefs: () => void;
  prefsOpen: boolean;
  onPrefsClose: () => void;
}

/**
 * Paper's menu and preferences dialog, over the whole screen. This module and Paper with it are loaded
 * when the menu first opens (usePaperLayer.ts), so that the first screen comes without them. Paper's portals draw into the
 * host of the PaperProvider here; while nothing is open the layer lets every touch through to the
 * screen (a closing animation still plays).
 */
export default function PaperLayer(props: PaperLayerProps) {
  const { ctx, menuAnchor, menuOpen, menuOpening, prefsOpen } = props;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={menuOpen || prefsOpen ? 'box-none' : 'none'}>
      <PaperProvider theme={blueTheme}>
        {menuAnchor !== undefined ? (
          // Each opening mounts a Menu of its own (the key), visible from its first render. Paper's Menu
          // fades out when it closes; when it opens while that fade still runs, the opening animation cuts
          // the fade short, and Paper's end of the fade, which does not tell cut from finished, unmounts
          // the menu just shown: it would stay "open" with nothing on the screen.
          <Menu key={menuOpening} visible={menuOpen} onDismiss={props.onMenuDismiss} anchor={menuAnchor}>
            <Menu.Item title="Prefs" onPress={props.onPrefs} />
          </Menu>
        ) : null}
        <PrefsDialog ctx={ctx} visible={prefsOpen} onClose={props.onPrefsClose} />
      </PaperProvider>
    </View>
  );
}

/** Debug mode's toggles, in the screen's flow, under the app's theme; loaded when debug mode is on. */
export function ThemedDebugBlock({ ctx }: { ctx: AppContext }) {
  return (
    <ThemeProvider theme={blueTheme}>
      <DebugBlock ctx={ctx} />
    </ThemeProvider>
  );
}
