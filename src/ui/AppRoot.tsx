import { useEffect } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { AppContext } from '../application/context';
import { HomeScreen } from './HomeScreen';
import { APP_TITLE } from './homeTexts';
import { blueTheme } from './theme';

/**
 * The application root: the blue theme around the home screen. On the phone the task's name comes from
 * the app's native label; in the browser the tab carries the app's title.
 */
export function AppRoot({ ctx }: { ctx: AppContext }) {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = APP_TITLE;
  }, []);
  return (
    <PaperProvider theme={blueTheme}>
      <HomeScreen ctx={ctx} />
    </PaperProvider>
  );
}
