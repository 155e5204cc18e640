/**
 * Lets the user pick one picture (the phone offers its photo library); nothing when the picker
 * is closed without one. Call it from a tap: browsers open pickers only for a user's gesture.
 */
export function pickOnePicture(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.click();
  });
}
