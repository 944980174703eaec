import AppIcon from './AppIcon';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import type { AppContext } from '../kernel/context';
import { onTrackingPress } from '../application/homeActions';
import { AppText } from './AppText';
import { palette } from './palette';

export const IDLE_LABEL = 'Start GPS Tracking';
export const RUNNING_LABEL = 'Tracking running,\n Press to Stop it';

const satelliteImage = require('../../assets/images/satellite.gif');
const PRESSED = 'rgba(255, 255, 255, 0.24)';

/**
 * The one button that starts and stops a run, always enabled. A raised button of our own: Paper's keeps
 * its label to one line and its icon small, and the running look has a two-line label and a 60 by 60 image.
 */
export function TrackingButton({ ctx }: { ctx: AppContext }) {
  const running = ctx.state.isTracking;
  // raisedButtonStyle2 while tracking, raisedButtonStyle when idle.
  const look = running ? styles.running : styles.idle;
  return (
    <View style={[styles.button, raised.outer, look]}>
      <View style={[styles.ripple, raised.inner, Platform.OS === 'ios' && look]}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onTrackingPress(ctx)}
          android_ripple={{ color: PRESSED, borderless: true }}
          style={({ pressed }) => [styles.ripple, pressed && Platform.OS !== 'android' && styles.pressed]}
        >
          <View style={styles.content}>
            {running ? (
              <Image source={satelliteImage} style={styles.satellite} accessibilityIgnoresInvertColors />
            ) : (
              <AppIcon name="crosshairs-gps" size={40} color={palette.idleContent} />
            )}
            <AppText style={styles.label}>{running ? RUNNING_LABEL : IDLE_LABEL}</AppText>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

// At least 88 by 36, and 48 high: the platforms' touch target, for a wet hand on a moving deck.
const MIN_WIDTH = 88;
const MIN_HEIGHT = 48;

/**
 * Material 3's second elevation as Paper's Surface draws it on each platform: one shadow in the browser,
 * the system's elevation on Android, two shadow layers on iOS (each view casts one, from its background).
 */
const raised = StyleSheet.create(
  Platform.select({
    web: { outer: { boxShadow: '0px 2px 6px 0px rgba(0, 0, 0, 0.3)' }, inner: {} },
    android: { outer: { elevation: 6 }, inner: {} },
    default: {
      outer: { shadowColor: '#000', shadowOpacity: 0.15, shadowOffset: { width: 0, height: 2 }, shadowRadius: 6 },
      inner: { shadowColor: '#000', shadowOpacity: 0.3, shadowOffset: { width: 0, height: 1 }, shadowRadius: 2 },
    },
  }),
);

const styles = StyleSheet.create({
  button: { minWidth: MIN_WIDTH, minHeight: MIN_HEIGHT, borderRadius: 8, alignSelf: 'center', marginVertical: 12 },
  idle: { backgroundColor: palette.idleButton },
  running: { backgroundColor: palette.runningButton },
  ripple: { borderRadius: 8 },
  pressed: { backgroundColor: PRESSED },
  content: {
    minWidth: MIN_WIDTH,
    minHeight: MIN_HEIGHT,
    paddingHorizontal: 16,
    paddingVertical: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  satellite: { width: 60, height: 60 },
  label: { color: palette.white, fontSize: 16, fontWeight: '500' },
});
