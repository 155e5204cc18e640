// The machine reads commands from the byte stream of its serial service. Nothing marks
// where a command ends: the first byte tells the command and so its length, which is why
// the pieces of two commands written at once corrupt each other.

export const CHAIN_MAX_DRILLS = 12;

const LETTER = { P: 0x50, W: 0x57, X: 0x58, Q: 0x51, Z: 0x5a } as const;

/** Store: "Q", drill number, five bytes per ball for six balls. */
export const STORE_COMMAND_BYTES = 32;

/** How many bytes the command begun by `bytes` has, or 0 while that is not known yet. */
function commandLength(bytes: readonly number[]): number {
  switch (bytes[0]) {
    case LETTER.P:
    case LETTER.W:
    case LETTER.X:
      return 2;
    case LETTER.Q:
      return STORE_COMMAND_BYTES;
    case LETTER.Z:
      return bytes.length < 2 ? 0 : 2 + bytes[1];
    default:
      return 0;
  }
}

const isCommandLetter = (byte: number) => (Object.values(LETTER) as number[]).includes(byte);

export class CommandParser {
  private pending: number[] = [];

  /** True while a command has begun and waits for more bytes. */
  get partial(): boolean {
    return this.pending.length > 0;
  }

  /** Takes the next bytes of the stream and gives the commands they complete, in order. */
  push(bytes: Iterable<number>): number[][] {
    const commands: number[][] = [];
    for (const byte of bytes) {
      // A byte that cannot begin a command is noise to the machine, skipped without a word.
      if (this.pending.length === 0 && !isCommandLetter(byte)) continue;
      this.pending.push(byte);
      // The chain buffer holds twelve drills; a longer count cannot be a chain, so the
      // machine drops the "Z" and its count and reads on.
      if (this.pending[0] === LETTER.Z && this.pending.length === 2 && byte > CHAIN_MAX_DRILLS) {
        this.pending = [];
        continue;
      }
      const length = commandLength(this.pending);
      if (length > 0 && this.pending.length === length) {
        commands.push(this.pending);
        this.pending = [];
      }
    }
    return commands;
  }

  /** Forgets a command begun but not finished. */
  reset(): void {
    this.pending = [];
  }
}
