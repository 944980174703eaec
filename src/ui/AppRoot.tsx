import { PaperProvider } from 'react-native-paper';
import type { AppContext } from '../kernel/context';
import { HomeScreen } from './HomeScreen';
import { blueTheme } from './theme';
import { useDocumentTitle } from './useDocumentTitle';

/**
 * The application root: the blue theme around the home screen. On the phone the task's name comes from
 * the app's native label; in the browser the tab carries the app's title.
 */
export function AppRoot({ ctx }: { ctx: AppContext }) {
  useDocumentTitle();
  return (
    <PaperProvider theme={blueTheme}>
      <HomeScreen ctx={ctx} />
    </PaperProvider>
  );
}
