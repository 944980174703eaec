import { lazy } from 'react';

/** The part of the screen drawn with Paper, in a bundle of its own that loads when it is first needed. */
const loadPaperLayer = () => import('./paperLayer');

export const LazyPaperLayer = lazy(loadPaperLayer);
export const LazyDebugBlock = lazy(() => loadPaperLayer().then((layer) => ({ default: layer.ThemedDebugBlock })));
