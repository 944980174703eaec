import { memo, useCallback } from 'react';
import { Image, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import AppIcon from './AppIcon';
import { AppText } from './AppText';
import { schemeColors } from './palette';

const launcherImage = require('../../assets/images/ic_launcher.png');

/**
 * Where the menu opens, in the window: the top right corner of the menu button's box with its margin,
 * the corner Paper's menu takes of a button it is anchored to.
 */
export interface MenuAnchor {
  readonly x: number;
  readonly y: number;
}

interface Props {
  /** The two-line title with the version. */
  title: string;
  /** Keep it stable: the bar redraws only when its props change. */
  onMenuPress: (anchor: MenuAnchor) => void;
}

/**
 * The launcher image, the title and the menu button, drawn as Material 3's small top app bar (Paper's,
 * with its 64 high bar below the status bar) from React Native's own views. The menu itself is Paper's,
 * loaded with its first opening (paperLayer.tsx). Memoised: the screen rebuilds once per frame while
 * fixes arrive.
 */
export const TitleBar = memo(function TitleBar({ title, onMenuPress }: Props) {
  const insets = useSafeAreaInsets();
  const side = Math.max(insets.left, insets.right);
  const { width } = useWindowDimensions();
  // The bar spans the window's top: the button's box, margin included, ends at its padding and stands
  // in the middle of its height.
  const open = useCallback(
    () => onMenuPress({ x: width - side - BAR_PADDING, y: insets.top + (BAR_HEIGHT - ANCHOR_SIZE) / 2 }),
    [onMenuPress, width, side, insets.top],
  );
  return (
    <View style={[styles.header, { paddingTop: insets.top, paddingHorizontal: side }]}>
      <View style={styles.bar}>
        <Image source={launcherImage} style={styles.leading} accessibilityIgnoresInvertColors />
        <View style={styles.content}>
          <AppText style={styles.title}>{title}</AppText>
        </View>
        <View style={styles.menuAnchor}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Menu"
            onPress={open}
            android_ripple={{ color: PRESSED, borderless: true }}
            style={({ pressed }) => [styles.menuButton, pressed && Platform.OS !== 'android' && styles.pressed]}
          >
            <AppIcon name="dots-vertical" size={24} color={schemeColors.onSurfaceVariant} />
          </Pressable>
        </View>
      </View>
    </View>
  );
});

const BAR_HEIGHT = 64;
const BAR_PADDING = 4;
const BUTTON_SIZE = 40;
const BUTTON_MARGIN = 6;
const ANCHOR_SIZE = BUTTON_SIZE + 2 * BUTTON_MARGIN;

/** Paper's press colour of an icon button: its icon's colour at 12 %. */
const PRESSED = 'rgba(67, 71, 78, 0.12)';

const styles = StyleSheet.create({
  header: { backgroundColor: schemeColors.surface },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: BAR_PADDING,
    backgroundColor: schemeColors.surface,
  },
  leading: { width: 40, height: 40, margin: 8 },
  content: { flex: 1, justifyContent: 'center' },
  title: { fontSize: 15 },
  // Round, so that the ring the browser draws round the focused button is round too.
  menuAnchor: { padding: BUTTON_MARGIN },
  menuButton: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: PRESSED },
});
