import AppIcon from './AppIcon';
import { Image, StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';
import type { AppContext } from '../kernel/context';
import { onTrackingPress } from '../application/homeActions';
import { palette } from './theme';

export const IDLE_LABEL = 'Start GPS Tracking';
export const RUNNING_LABEL = 'Tracking running,\n Press to Stop it';

const satelliteImage = require('../../assets/images/satellite.gif');

/**
 * The one button that starts and stops a run, always enabled. A raised button of our own: Paper's keeps
 * its label to one line and its icon small, and the running look has a two-line label and a 60 by 60 image.
 */
export function TrackingButton({ ctx }: { ctx: AppContext }) {
  const running = ctx.state.isTracking;
  // raisedButtonStyle2 while tracking, raisedButtonStyle when idle.
  const look = running ? styles.running : styles.idle;
  return (
    <Surface elevation={2} style={[styles.button, look]}>
      <TouchableRipple
        borderless
        accessibilityRole="button"
        onPress={() => onTrackingPress(ctx)}
        style={styles.ripple}
        rippleColor="rgba(255, 255, 255, 0.24)"
      >
        <View style={styles.content}>
          {running ? (
            <Image source={satelliteImage} style={styles.satellite} accessibilityIgnoresInvertColors />
          ) : (
            <AppIcon name="crosshairs-gps" size={40} color={palette.idleContent} />
          )}
          <Text style={styles.label}>{running ? RUNNING_LABEL : IDLE_LABEL}</Text>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

// At least 88 by 36, and 48 high: the platforms' touch target, for a wet hand on a moving deck.
const MIN_WIDTH = 88;
const MIN_HEIGHT = 48;

const styles = StyleSheet.create({
  button: { minWidth: MIN_WIDTH, minHeight: MIN_HEIGHT, borderRadius: 8, alignSelf: 'center', marginVertical: 12 },
  idle: { backgroundColor: palette.idleButton },
  running: { backgroundColor: palette.runningButton },
  ripple: { borderRadius: 8 },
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
