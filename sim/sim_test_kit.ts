// Small helpers shared by the simulator's tests.

export const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);

export const bytesOf = (value: string) => Array.from(value, (char) => char.charCodeAt(0));

/** Lets every chain of microtasks run out: replies on a FAST_TIMING link arrive this way. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
