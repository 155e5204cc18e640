/**
 * Gives the focus to the element when it is on nothing (the control that had it left the page,
 * or lies under an inert layer now), so the next Tab starts from the element rather than from
 * wherever the lost control was.
 */
export function takeLostFocus(element: HTMLElement): void {
  const focused = document.activeElement;
  const lost = !focused || focused === document.body || focused.closest('[inert]') !== null;
  if (lost) element.focus({ preventScroll: true });
}
