export type AppLifecycleState = 'resumed' | 'paused';

/** Calls back when the app comes back to the foreground or leaves it (page visibility). */
export function watchLifecycle(callback: (state: AppLifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => callback(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** Whether the page is on screen now; true where there is no document. */
export function isPageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}
