/*
 * Checks the checksum and the framing of a firmware image into packets. The checksum is first held
 * against fixed values, then reused to work out what the framed blocks must end with. Framing
 * happens in the constructor, so the tests read the packets straight away; stepping through them
 * with next moves only the index.
 */
import { describe, expect, it } from 'vitest';
import { crc16Xmodem, EOT, FILLER, UpdatePackage } from './update_package';

const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));
/** An image of `length` bytes counting up, so every block's content differs. */
const image = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);

describe('crc16Xmodem', () => {
  it.each([
    ['the check value of "123456789"', ascii('123456789'), 0x31c3],
    ['no bytes', [], 0x0000],
    ['"A"', ascii('A'), 0x58e5],
  ])('%s', (_name, bytes, crc) => {
    expect(crc16Xmodem(bytes, bytes.length)).toBe(crc);
  });

  // Bytes after the count must not enter the checksum.
  it('takes only the first count values', () => {
    expect(crc16Xmodem([...ascii('123456789'), 0xff, 0x00], 9)).toBe(0x31c3);
  });
});

describe('UpdatePackage framing', () => {
  it('frames a 1-byte image as one padded block and the EOT', () => {
    const pkg = new UpdatePackage([0x42], 128);
    expect(pkg.packets).toHaveLength(2);
    const [block, eot] = pkg.packets;
    // The checksum covers the filler as well, so the expected value is taken over all 128 data
    // bytes, not just the one image byte.
    const data = [0x42, ...new Array(127).fill(0x1a)];
    const crc = crc16Xmodem(data, 128);
    expect(Array.from(block)).toEqual([0x01, 0x01, 0xfe, ...data, crc >> 8, crc & 0xff]);
    expect(Array.from(eot)).toEqual([EOT]);
  });

  it.each([
    // length, block size, packets (EOT included), bytes of filler in the last block
    ['empty', 0, 128, 1, 0],
    ['one byte', 1, 128, 2, 127],
    ['exact multiple', 384, 128, 4, 0],
    ['300 bytes', 300, 128, 4, 84],
    ['one over', 129, 128, 3, 127],
    ['image 3, short last block', 1000, 512, 3, 24],
    ['image 3, exact', 1024, 512, 3, 0],
  ])('%s: %i bytes in %i-byte blocks', (_name, length, blockSize, packetCount, filler) => {
    const bytes = image(length);
    const pkg = new UpdatePackage(bytes, blockSize);
    // The count is the blocks rounded up plus one for the EOT: 300 bytes need three 128-byte
    // blocks, hence 4 packets and 384 - 300 = 84 filler bytes. An empty image has the EOT alone.
    expect(pkg.packets).toHaveLength(packetCount);
    expect(Array.from(pkg.packets.at(-1)!)).toEqual([EOT]);
    const blocks = pkg.packets.slice(0, -1);
    blocks.forEach((packet, i) => {
      // Five bytes surround the data: SOH, block number and its complement in front, and the two
      // checksum bytes, high byte first, behind.
      expect(packet).toHaveLength(blockSize + 5);
      expect(packet[0]).toBe(0x01);
      expect(packet[1]).toBe((i + 1) & 0xff);
      expect(packet[2]).toBe(0xff - ((i + 1) & 0xff));
      const data = packet.subarray(3, 3 + blockSize);
      const crc = crc16Xmodem(data, blockSize);
      expect([packet[blockSize + 3], packet[blockSize + 4]]).toEqual([crc >> 8, crc & 0xff]);
    });
    // The data of the blocks, filler cut off, is the image.
    const joined = blocks.flatMap((packet) => Array.from(packet.subarray(3, 3 + blockSize)));
    expect(joined.slice(0, length)).toEqual(Array.from(bytes));
    expect(joined.slice(length)).toEqual(new Array(filler).fill(FILLER));
  });

  // The block number is one byte and wraps: block 256 is sent as 0 with complement 255, and block
  // 257 as 1 again. Numbering starts at 1, so block k is at index k - 1 and holds the image bytes
  // from (k - 1) * 128.
  it.each([
    [255, 0xff, 0x00],
    [256, 0x00, 0xff],
    [257, 0x01, 0xfe],
  ])('block %i is numbered %i with complement %i', (k, number, complement) => {
    const pkg = new UpdatePackage(image(257 * 128), 128);
    const packet = pkg.packets[k - 1];
    expect([packet[1], packet[2]]).toEqual([number, complement]);
    expect(Array.from(packet.subarray(3, 131))).toEqual(
      Array.from(image(257 * 128).subarray((k - 1) * 128, k * 128)),
    );
  });

  it('heads the 517-byte packets of image 3 with SOH', () => {
    const pkg = new UpdatePackage(image(2000), 512);
    // 2000 bytes fill three 512-byte blocks and part of a fourth, which is padded to the same
    // packet length.
    expect(pkg.packets.slice(0, -1).map((packet) => [packet.length, packet[0]])).toEqual([
      [517, 0x01],
      [517, 0x01],
      [517, 0x01],
      [517, 0x01],
    ]);
  });

  it('frames once: init again adds nothing, and next walks the packets in order', () => {
    const pkg = new UpdatePackage(image(300), 128);
    // The constructor has already framed the image; without the guard in init, this call would
    // append the blocks and EOT a second time.
    pkg.init();
    expect(pkg.packets).toHaveLength(4);
    const sent = [pkg.next(), pkg.next(), pkg.next(), pkg.next()];
    expect(sent).toEqual(pkg.packets);
    expect(pkg.index).toBe(4);
    expect(pkg.hasNext).toBe(false);
    // Callers have to check hasNext, because next throws after the EOT rather than returning
    // undefined.
    expect(() => pkg.next()).toThrow(RangeError);
  });
});
