import { useCallback, useEffect, useRef, useState } from 'react';
import type * as PaperLayerModule from './paperLayer';

export type PaperLayer = typeof PaperLayerModule;

/**
 * The part of the screen drawn with Paper (the menu, the dialog, debug mode's toggles) comes in a bundle
 * of its own, fetched when it is first needed: `load` fetches it and answers once it is there. In the
 * browser the fetch can fail (the server gone, the network off): `load` then answers undefined, and the
 * next call fetches again, where a failed React.lazy would take the whole screen down.
 */
export function usePaperLayer(onFailure: (error: unknown) => void): {
  layer: PaperLayer | undefined;
  load: () => Promise<PaperLayer | undefined>;
} {
  const [layer, setLayer] = useState<PaperLayer>();
  const loading = useRef<Promise<PaperLayer | undefined> | undefined>(undefined);
  const failure = useRef(onFailure);
  useEffect(() => {
    failure.current = onFailure;
  }, [onFailure]);
  const load = useCallback(() => {
    loading.current ??= import('./paperLayer').then(
      (loaded) => {
        setLayer(loaded);
        return loaded;
      },
      (error: unknown) => {
        loading.current = undefined;
        failure.current(error);
        return undefined;
      },
    );
    return loading.current;
  }, []);
  return { layer, load };
}
