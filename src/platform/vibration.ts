/** Vibrates the phone with the pattern (milliseconds on, off, on…) where it allows; whether it did. */
export function vibrate(pattern: readonly number[]): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
  try {
    return navigator.vibrate([...pattern]);
  } catch {
    return false;
  }
}
