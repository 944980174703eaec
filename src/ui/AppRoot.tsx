import { Dimensions, Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import type { AppContext } from '../kernel/context';
import { HomeScreen } from './HomeScreen';
import { useDocumentTitle } from './useDocumentTitle';

/**
 * The application root: the home screen, below the status bar. On the phone the task's name comes from
 * the app's native label; in the browser the tab carries the app's title.
 */
export function AppRoot({ ctx }: { ctx: AppContext }) {
  useDocumentTitle();
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <HomeScreen ctx={ctx} />
    </SafeAreaProvider>
  );
}

/**
 * The insets the first frame is laid out with, as Paper's provider takes them: the system's where it
 * knows them before the first frame, none in the browser. Without them the provider draws nothing
 * until the system has measured.
 */
function startMetrics(): Metrics {
  if (Platform.OS !== 'web' && initialWindowMetrics !== null) return initialWindowMetrics;
  const { width = 0, height = 0 } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}
