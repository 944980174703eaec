import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { Appbar, Menu, Text } from 'react-native-paper';
import type { AppContext } from '../app/context';
import { titleText } from './homeTexts';

const launcherImage = require('../../assets/images/ic_launcher.png');

/** The menu's entries by their values; 0 is the only one. */
export const PREFS_ENTRY = 0;

interface Props {
  ctx: AppContext;
  onMenuChoice: (value: number) => void;
}

/** The launcher image, the two-line title with the version, and the menu. */
export function TitleBar({ ctx, onMenuChoice }: Props) {
  const [menuOpen, setMenuOpen] = useState(false);
  const choose = (value: number) => {
    setMenuOpen(false);
    onMenuChoice(value);
  };
  return (
    <Appbar.Header>
      <Image source={launcherImage} style={styles.leading} accessibilityIgnoresInvertColors />
      <Appbar.Content title={<Text style={styles.title}>{titleText(ctx)}</Text>} />
      <Menu
        visible={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        anchor={<Appbar.Action icon="dots-vertical" accessibilityLabel="Menu" onPress={() => setMenuOpen(true)} />}
      >
        <Menu.Item title="Prefs" onPress={() => choose(PREFS_ENTRY)} />
      </Menu>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  leading: { width: 40, height: 40, margin: 8 },
  title: { fontSize: 15 },
});
