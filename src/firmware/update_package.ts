/** Every block is headed SOH, also the 512-byte blocks of image 3: the loader knows each image's block size. */
export const SOH = 0x01;
/** The last packet of an image. */
export const EOT = 0x04;
/** Fills up the short last block. */
export const FILLER = 0x1a;

/** CRC-16/XMODEM of the first `count` bytes: polynomial 0x1021, initial 0, most significant bit first. */
export function crc16Xmodem(bytes: ArrayLike<number>, count: number = bytes.length): number {
  let crc = 0;
  const end = Math.min(count, bytes.length);
  for (let i = 0; i < end; i++) {
    const byte = bytes[i] & 0xff;
    for (let bit = 7; bit >= 0; bit--) {
      const differs = ((byte >> bit) & 1) !== ((crc >> 15) & 1);
      crc = differs ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return crc & 0xffff;
}

/**
 * One firmware image framed for XMODEM-CRC: one packet per block and the EOT after the last.
 * It is framed once, when created, so a send step only picks a prepared packet.
 */
export class UpdatePackage {
  readonly updateBytes: Uint8Array;
  readonly packets: Uint8Array[] = [];
  private initialized = false;
  readonly blockSize: number;
  /** Position in `packets` of the next packet to send. */
  index = 0;

  constructor(updateBytes: ArrayLike<number>, blockSize: number) {
    if (!Number.isInteger(blockSize) || blockSize <= 0) throw new RangeError(`block size ${blockSize}`);
    this.updateBytes = Uint8Array.from(updateBytes);
    this.blockSize = blockSize;
    this.init();
  }

  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    const bytes = this.updateBytes;
    for (let k = 1, taken = 0; taken < bytes.length; k++) {
      const block = bytes.subarray((k - 1) * this.blockSize, Math.min(k * this.blockSize, bytes.length));
      this.packets.push(this.package(block, k));
      taken += block.length;
    }
    this.packets.push(Uint8Array.of(EOT));
  }

  /** The packet of block `k` (from 1) holding at most blockSize bytes. */
  package(block: ArrayLike<number>, k: number): Uint8Array {
    const size = this.blockSize;
    if (block.length > size) throw new RangeError(`a block of ${block.length} bytes in ${size}-byte blocks`);
    const packet = new Uint8Array(size + 5).fill(FILLER, 3, 3 + size);
    const number = k & 0xff;
    packet[0] = SOH;
    packet[1] = number;
    packet[2] = 0xff - number;
    packet.set(Array.from(block), 3);
    const crc = crc16Xmodem(packet.subarray(3, 3 + size), size);
    packet[size + 3] = crc >> 8;
    packet[size + 4] = crc & 0xff;
    return packet;
  }

  /** The packet at `index`, moving `index` on; callers check `hasNext` first. */
  next(): Uint8Array {
    const packet = this.packets[this.index];
    if (packet === undefined) throw new RangeError('every packet of this image has been sent');
    this.index++;
    return packet;
  }

  /** A block or the EOT is still to go. */
  get hasNext(): boolean {
    return this.index < this.packets.length;
  }

  /** The image's size in the packets, headers, filler and EOT included. */
  get framedLength(): number {
    return this.packets.reduce((sum, packet) => sum + packet.length, 0);
  }
}
