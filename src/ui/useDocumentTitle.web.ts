import { useEffect } from 'react';
import { APP_TITLE } from './homeTexts';

/** In the browser the tab carries the app's title. */
export function useDocumentTitle(): void {
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = APP_TITLE;
  }, []);
}
