/**
 * Returns the path of a Chromium, or ends the process.
 */
export function findChromium(): string;
