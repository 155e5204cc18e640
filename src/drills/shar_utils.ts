import { gunzipSync, gzipSync, strToU8 } from 'fflate';
import { log } from '../base/log';
import { soundDrillContent } from './drill_copy_repair';
import { DrillDataDrill } from './drill_data_entity';
import { cutDrillTitle } from './drill_title';
import { SHARE_HOST, SHARE_PATHS } from './share_host';
import { isJsonObject } from './json_convert';

const prefix = (path: string) => `https://${SHARE_HOST}${path}`;
const V2_PREFIX = prefix(SHARE_PATHS.v2);
const V1_PREFIX = prefix(SHARE_PATHS.v1);
const OLDER_PREFIX = prefix(SHARE_PATHS.older);

// A QR code holds under 3 kB; a drill's JSON is well under this once inflated.
const MAX_JSON_BYTES = 64 * 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

// atob forgives missing padding and white space; a share code has neither.
function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new Error('not standard Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function payloadJson(text: string): string | undefined {
  if (text.startsWith(V1_PREFIX)) return text.slice(V1_PREFIX.length);
  if (text.startsWith(V2_PREFIX)) return SharUtils.decompressJson(text.slice(V2_PREFIX.length));
  if (text.startsWith(OLDER_PREFIX)) return text.slice(OLDER_PREFIX.length);
  return undefined;
}

/** The share URL a QR code carries, written and read. */
export const SharUtils = {
  /** The v2 share URL of a drill: its JSON, gzip-compressed and Base64-encoded. */
  getShareString(drill: DrillDataDrill): string {
    return V2_PREFIX + SharUtils.compressJson(JSON.stringify(drill.toJson()));
  },

  /** Base64 of the gzip of the UTF-8 text; mtime 0, so the same text gives the same code. */
  compressJson(text: string): string {
    return toBase64(gzipSync(strToU8(text), { level: 6, mtime: 0 }));
  },

  /** The inverse of compressJson; throws on malformed input. */
  decompressJson(text: string): string {
    const gzip = fromBase64(text);
    // The inflater sizes its output by the size the trailer claims: a damaged or hostile code
    // could ask for gigabytes.
    const claimed = gzip.length < 4 ? 0 : new DataView(gzip.buffer).getUint32(gzip.length - 4, true);
    if (claimed > MAX_JSON_BYTES) throw new Error(`gzip claims ${claimed} bytes`);
    return utf8.decode(gunzipSync(gzip));
  },

  /**
   * The drill a scanned text carries, or nothing. The text is read as it stands: a "+" in the
   * payload is a Base64 digit, never a space.
   */
  getDrillByShareResult(text: string): DrillDataDrill | undefined {
    if (!text) return undefined;
    try {
      const json = payloadJson(text);
      if (json === undefined) return undefined;
      const value: unknown = JSON.parse(json);
      if (!isJsonObject(value)) return undefined;
      const drill = DrillDataDrill.fromJson(value);
      // A code from elsewhere must not bring more balls than a drill has or values the machine
      // cannot take: six balls, every value an integer in its editor range.
      if (!soundDrillContent(drill)) return undefined;
      // Nor a title longer than the user could type.
      drill.title = cutDrillTitle(drill.title);
      return drill;
    } catch (error) {
      log('SharUtils unreadable share text: ', error);
      return undefined;
    }
  },
};
