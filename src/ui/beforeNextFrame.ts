/**
 * The frame scheduler `main` is given on a screen: the refresh notifier delivers its merged requests
 * just before the next frame is drawn.
 */
export function beforeNextFrame(callback: () => void): void {
  requestAnimationFrame(() => callback());
}
