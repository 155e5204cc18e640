/** The bytes as two-digit upper-case hexadecimal joined by spaces, as the link logs them. */
export function hexOf(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** The text's characters as bytes, one each (Latin-1): the machine's commands and replies are ASCII. */
export function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
}
