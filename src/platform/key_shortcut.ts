/** A key with Alt held and no other modifier, by the physical key (Option+S types "ß" on a Mac). */
export interface AltKey {
  /** `KeyboardEvent.code`, e.g. "KeyS". */
  code: string;
}

/** Whether the element takes typed text: there a letter with Alt is typing, not a command. */
export function takesText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  )
    return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'color', 'file', 'image'].includes(
    target.type,
  );
}

/** Whether the key press is the shortcut, pressed outside a text field and not held down. */
export function isAltKeyPress(event: KeyboardEvent, key: AltKey): boolean {
  return (
    event.code === key.code &&
    event.altKey &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.shiftKey &&
    !event.repeat &&
    !event.isComposing &&
    !takesText(event.target)
  );
}

/**
 * Calls the handler on each press of the shortcut; the handler says whether it took it, and only
 * then is the browser's own use of the key held back. The returned function stops it.
 */
export function watchAltKey(key: AltKey, handler: () => boolean): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || !isAltKeyPress(event, key)) return;
    if (handler()) event.preventDefault();
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}
