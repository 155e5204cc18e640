/** Calls back with every error the page did not catch: thrown in a handler or a rejected promise nobody awaited. */
export function watchUncaughtErrors(callback: (error: unknown) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onError = (event: ErrorEvent) => {
    // Chromium reports a resize observer that needed a second pass as an error; nothing failed.
    if (event.error == null && event.message.startsWith('ResizeObserver loop')) return;
    callback(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => callback(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
