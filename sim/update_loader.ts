// The machine's update loader: an XMODEM-CRC receiver for three images in turn. Every
// packet starts with SOH, also the 512-byte blocks of the third image, so the loader knows
// each image's block size rather than reading it from the packet.

export const SOH = 0x01;
export const EOT = 0x04;
export const ACK = 0x06;
export const NAK = 0x15;
export const CAN = 0x18;
/** "C": ready to receive, with CRC. */
export const READY = 0x43;

/** Block size of images 1, 2 and 3. */
export const LOADER_BLOCK_SIZES: readonly number[] = [128, 128, 512];

export type LoaderAnswerName = 'C' | 'ACK' | 'NAK' | 'CAN';

export const ANSWER_BYTES: Readonly<Record<LoaderAnswerName, number>> = {
  C: READY,
  ACK,
  NAK,
  CAN,
};

/** Where in the transfer a packet belongs: image 1..3, block 1.. or the image's EOT. */
export interface LoaderPacketRef {
  image: number;
  block: number | 'EOT';
}

/**
 * What the loader does with a whole packet: one of its answers, or, by a fault, nothing: it
 * starts again from image 1 (as when switched off and on in its update mode) or falls silent.
 */
export interface LoaderAnswer extends LoaderPacketRef {
  answer: Exclude<LoaderAnswerName, 'C'> | 'restart' | 'power cycle' | 'mute';
}

/** CRC-16/XMODEM: polynomial 0x1021, initial 0, most significant bit first, no final XOR. */
export function crc16Xmodem(bytes: ArrayLike<number>): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i] << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? (crc << 1) ^ 0x1021 : crc << 1;
    crc &= 0xffff;
  }
  return crc;
}

/** An image as the loader keeps it: whole blocks, the last one filled up with 0x1A. */
export function padToBlocks(image: ArrayLike<number>, blockSize: number): Uint8Array {
  const padded = new Uint8Array(Math.ceil(image.length / blockSize) * blockSize).fill(0x1a);
  padded.set(Array.from(image));
  return padded;
}

/**
 * What a fault makes of a good packet instead of its ACK: a NAK or CAN; a restart from image 1
 * with the link kept (a watchdog reset), or after the machine was off a moment, which drops the
 * link (a brown-out, or a player switching it off and on in its update mode); or silence.
 */
export type LoaderFault = 'NAK' | 'CAN' | 'RESTART' | 'POWER_CYCLE' | 'MUTE';

/** Lets a test answer a good packet with a fault instead of ACK. */
export type LoaderOverride = (packet: LoaderPacketRef) => LoaderFault | undefined;

/**
 * Reassembles packets from the written bytes and answers each complete one. It cannot tell
 * filler from data, so a received image is its blocks' data bytes, filler included, as a
 * loader writes whole blocks to flash.
 */
export class UpdateLoader {
  private packet: number[] = [];
  private image = 0;
  private nextBlock = 1;
  /** A whole packet of this image has been answered: the loader no longer asks with "C". */
  private begun = false;
  private data: number[] = [];
  private readonly received: Uint8Array[] = [];

  constructor(
    private readonly override: LoaderOverride = () => undefined,
    private readonly blockSizes: readonly number[] = LOADER_BLOCK_SIZES,
  ) {}

  /** The images completed in this transfer, byte for byte as received. */
  get images(): readonly Uint8Array[] {
    return this.received;
  }

  /** All images are in. */
  get done(): boolean {
    return this.image >= this.blockSizes.length;
  }

  /**
   * No whole packet of the next image has arrived yet: the time to say "C". A packet still on
   * its way does not count, so a "C" can cross the sender's first block.
   */
  get waitingForImage(): boolean {
    return !this.done && !this.begun;
  }

  /** A packet has begun and waits for more bytes. */
  get partial(): boolean {
    return this.packet.length > 0;
  }

  /** Image number (1..3) being received. */
  get currentImage(): number {
    return this.image + 1;
  }

  /** Takes written bytes; gives the answers to the packets they complete. */
  receive(bytes: Iterable<number>): LoaderAnswer[] {
    const answers: LoaderAnswer[] = [];
    for (const byte of bytes) {
      if (this.done) break;
      if (this.packet.length === 0) {
        if (byte === EOT) {
          answers.push(this.endImage());
          continue;
        }
        // Anything else between packets (a stray command, say) is not for the loader.
        if (byte !== SOH) continue;
      }
      this.packet.push(byte);
      if (this.packet.length === this.blockSize + 5) answers.push(this.endPacket());
    }
    return answers;
  }

  /** A packet that stopped arriving is given up; the sender is asked to send it again. */
  abandonPacket(): LoaderPacketRef & { answer: 'NAK' } {
    this.packet = [];
    return { image: this.currentImage, block: this.nextBlock, answer: 'NAK' };
  }

  /** Starts again from image 1, forgetting what arrived. */
  restart(): void {
    this.packet = [];
    this.image = 0;
    this.nextBlock = 1;
    this.begun = false;
    this.data = [];
    this.received.length = 0;
  }

  private get blockSize(): number {
    return this.blockSizes[this.image];
  }

  private endPacket(): LoaderAnswer {
    const packet = this.packet;
    this.packet = [];
    this.begun = true;
    const block = packet[1];
    const image = this.currentImage;
    const data = packet.slice(3, 3 + this.blockSize);
    const crc = (packet[3 + this.blockSize] << 8) | packet[4 + this.blockSize];
    const expected = this.nextBlock & 0xff;
    if (packet[2] !== 0xff - block || crc !== crc16Xmodem(data))
      return { image, block: this.nextBlock, answer: 'NAK' };
    // The previous block again: our ACK was lost, so the sender repeats it. Take it once.
    if (block === ((this.nextBlock - 1) & 0xff) && this.nextBlock > 1)
      return { image, block: this.nextBlock - 1, answer: 'ACK' };
    if (block !== expected) return { image, block: this.nextBlock, answer: 'NAK' };
    const ref = { image, block: this.nextBlock };
    const forced = this.override(ref);
    if (forced !== undefined) return this.fault(ref, forced);
    this.data.push(...data);
    this.nextBlock++;
    return { ...ref, answer: 'ACK' };
  }

  private endImage(): LoaderAnswer {
    this.begun = true;
    const ref: LoaderPacketRef = { image: this.currentImage, block: 'EOT' };
    const forced = this.override(ref);
    if (forced !== undefined) return this.fault(ref, forced);
    this.received.push(Uint8Array.from(this.data));
    this.data = [];
    this.image++;
    this.nextBlock = 1;
    this.begun = false;
    return { ...ref, answer: 'ACK' };
  }

  private fault(ref: LoaderPacketRef, fault: LoaderFault): LoaderAnswer {
    switch (fault) {
      case 'NAK':
        return { ...ref, answer: 'NAK' };
      case 'CAN':
        this.restart();
        return { ...ref, answer: 'CAN' };
      case 'RESTART':
        this.restart();
        return { ...ref, answer: 'restart' };
      case 'POWER_CYCLE':
        this.restart();
        return { ...ref, answer: 'power cycle' };
      case 'MUTE':
        return { ...ref, answer: 'mute' };
    }
  }
}
