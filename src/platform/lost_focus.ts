const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Whether the focus is on nothing: the control that had it left the page or lies under an inert layer. */
function focusLost(): boolean {
  const focused = document.activeElement;
  return !focused || focused === document.body || focused.closest('[inert]') !== null;
}

/**
 * Gives the focus to the element when it is on nothing, so the next Tab starts from the element
 * rather than from wherever the lost control was.
 */
export function takeLostFocus(element: HTMLElement): void {
  if (focusLost()) element.focus({ preventScroll: true });
}

/**
 * A Tab pressed while the focus is on nothing goes to the first control of the element that is
 * not under an inert layer, rather than on from where the lost control was. The returned
 * function stops it.
 */
export function watchTabFromLostFocus(element: HTMLElement): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.shiftKey || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.defaultPrevented || !focusLost()) return;
    const first = [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
      (control) => control.closest('[inert]') === null && control.getClientRects().length > 0,
    );
    if (!first) return;
    event.preventDefault();
    first.focus();
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}
