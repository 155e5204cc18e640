const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Moves the keyboard focus into a layer that opened over the page (a dialog): to its first
 * control, or to the layer itself. The returned function gives the focus back to where it was,
 * if that element is still on the page.
 */
export function focusInto(layer: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const first = layer.querySelector<HTMLElement>(FOCUSABLE);
  if (first) first.focus({ preventScroll: true });
  else {
    if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
    layer.focus({ preventScroll: true });
  }
  return () => {
    // Only focus the closing layer had or lost with it: not where the user has moved it since.
    const now = document.activeElement;
    const lost = !now || now === document.body || layer.contains(now);
    if (!before?.isConnected || !lost) return;
    if (before.closest('[inert]')) {
      // The layer closes in the same render that makes the page under it live again: focus
      // goes back once that render is done, if nothing else has taken it meanwhile.
      queueMicrotask(() => {
        const after = document.activeElement;
        const stillLost = !after || after === document.body || layer.contains(after);
        if (before.isConnected && stillLost) before.focus({ preventScroll: true });
      });
      return;
    }
    before.focus({ preventScroll: true });
  };
}

/** Calls the handler on every Escape key press; the returned function stops it. */
export function watchEscapeKey(handler: () => void): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    handler();
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}
