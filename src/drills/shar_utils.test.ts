/*
 * Tests the share URL of a drill from both sides: what getShareString writes and what
 * getDrillByShareResult accepts from a scanned text. Valid drills must survive the trip through
 * JSON, gzip and Base64, while a wrong prefix, damaged data or a ball outside BALL_RANGES must
 * give undefined and not an exception. Most refusal cases start from the sound drill of drillJson
 * and change one thing, so the refusal can be traced to that change. A seeded fuzz run at the end
 * mixes mutated and random texts and checks each accepted drill against the same rules.
 */
import { gzipSync, strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { DrillDataDrill, DrillDataDrillBall, type DrillDataDrillJson } from './drill_data_entity';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from './factory_drills';
import { SHARE_HOST, SHARE_PATHS } from './share_host';
import { SharUtils } from './shar_utils';
import { BALL_RANGES } from '../wire/protocol';
import { captureLog } from '../base/log';

const host = `https://${SHARE_HOST}`;
const factoryDrills = [...buildTennisFactoryEntity().drillList, ...buildPickleFactoryEntity().drillList];

const ball = { horz: 13, speed: 12, spin: 10, height: 15, feed: 7 };
/**
 * A sound drill in JSON form. The balls have horz 1 to 6, so a lost or reordered ball shows up,
 * and an override of undefined disappears when the object is stringified, which makes the member
 * missing.
 */
const drillJson = (overrides: Partial<Record<keyof DrillDataDrillJson, unknown>> = {}) => ({
  number: 4,
  title: 'Cross court',
  multiMode: true,
  lastMultiMode: false,
  ballList: [1, 2, 3, 4, 5, 6].map((i) => ({ ...ball, horz: i })),
  ...overrides,
});
/**
 * Encodes any JSON value, including malformed drills and arrays, which getShareString cannot do
 * because it takes a drill record.
 */
const v2Of = (json: unknown) => host + SHARE_PATHS.v2 + SharUtils.compressJson(JSON.stringify(json));

describe('the share string', () => {
  it.each(factoryDrills.map((drill) => [drill.title, drill] as const))(
    'carries %s there and back, equal in every member',
    (_, drill) => {
      const shared = SharUtils.getShareString(drill);
      expect(shared.startsWith(host + SHARE_PATHS.v2)).toBe(true);
      expect(SharUtils.getDrillByShareResult(shared)?.toJson()).toEqual(drill.toJson());
    },
  );

  it('is the same for the same drill, every time', () => {
    const [drill] = factoryDrills;
    // Goes through JSON text to get a separate instance, so equal codes depend on content and not
    // on object identity.
    const again = DrillDataDrill.fromJson(JSON.parse(JSON.stringify(drill.toJson())));
    expect(SharUtils.getShareString(again)).toBe(SharUtils.getShareString(drill));
  });

  it('is standard Base64 with padding, not percent-encoded', () => {
    const payload = SharUtils.getShareString(factoryDrills[0]).slice((host + SHARE_PATHS.v2).length);
    // Percent-encoding would turn "+", "/" and "=" into sequences with a "%", which this pattern
    // does not allow.
    expect(payload).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(payload.length % 4).toBe(0);
  });

  it('reads a "+" of the payload as a Base64 digit, not a space', () => {
    // Titles searched for one whose code holds a "+".
    const drill = DrillDataDrill.fromJson(drillJson());
    let shared = '';
    for (let i = 0; !shared.includes('+'); i++) {
      drill.title = `Drill ${i}`;
      shared = SharUtils.getShareString(drill);
    }
    expect(SharUtils.getDrillByShareResult(shared)?.title).toBe(drill.title);
    // A space is not a Base64 digit, so decoding throws and the reader turns that into undefined.
    expect(SharUtils.getDrillByShareResult(shared.replaceAll('+', ' '))).toBeUndefined();
  });

  it('keeps a title of any script through the round trip', () => {
    const drill = DrillDataDrill.fromJson(drillJson({ title: '正手 → 反手 🎾' }));
    expect(SharUtils.getDrillByShareResult(SharUtils.getShareString(drill))?.title).toBe('正手 → 反手 🎾');
  });
});

/**
 * Overwrites the last four bytes of a gzip stream, which hold the uncompressed size in
 * little-endian order, and leaves the compressed data as it was.
 */
function withClaimedSize(base64: string, size: number): string {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  new DataView(bytes.buffer).setUint32(bytes.length - 4, size, true);
  return btoa(String.fromCharCode(...bytes));
}

describe('compressJson and decompressJson', () => {
  it('are inverse', () => {
    const text = JSON.stringify(drillJson());
    expect(SharUtils.decompressJson(SharUtils.compressJson(text))).toBe(text);
  });

  // Each text fails at its own point. '@@@@' has a valid length but no Base64 digits; without its
  // padding the length is no longer a multiple of four, which atob alone would forgive. The bytes
  // of the plain JSON end in '"x"}', which reads as a size of about 2.1 billion and exceeds the 64
  // KiB limit, as the forged trailer does. The last one inflates properly, and the fatal UTF-8
  // decoder then throws.
  it.each([
    ['bad Base64', '@@@@'],
    ['Base64 without padding', SharUtils.compressJson('{}').replace(/=+$/, '')],
    ['no gzip data', btoa('{"title":"x"}')],
    ['a gzip trailer that claims 4 GB', withClaimedSize(SharUtils.compressJson('{}'), 0xffffffff)],
    ['not UTF-8', btoa(String.fromCharCode(...gzipSync(new Uint8Array([0xff, 0xfe]))))],
  ])('fail on %s', (_, text) => {
    expect(() => SharUtils.decompressJson(text)).toThrow();
  });
});

describe('reading a scanned text', () => {
  const plain = JSON.stringify(drillJson());
  // The prefix decides how the rest is read: v1 and the older form take it as JSON, v2 as Base64
  // of gzip, so plain JSON after the v2 prefix is refused. The path follows the host directly in
  // the prefix, so a longer host name does not match. A missing number or lastMultiMode is
  // tolerated, a missing ballList is not.
  it.each([
    ['v1 with the JSON itself', host + SHARE_PATHS.v1 + plain, true],
    ['the older form with the JSON itself', host + SHARE_PATHS.older + plain, true],
    ['v2 with plain JSON', host + SHARE_PATHS.v2 + plain, false],
    ['v2 on another host', v2Of(drillJson()).replace(SHARE_HOST, 'example.com'), false],
    [
      'v2 on a host that only begins the same',
      v2Of(drillJson()).replace(SHARE_HOST, `${SHARE_HOST}.evil`),
      false,
    ],
    ['v2 over plain http', v2Of(drillJson()).replace('https://', 'http://'), false],
    ['another path', `${host}/pages/qr/v3?param=${SharUtils.compressJson(plain)}`, false],
    ['an array payload', v2Of([drillJson()]), false],
    ['a number payload', host + SHARE_PATHS.v1 + '12', false],
    ['broken JSON', host + SHARE_PATHS.v1 + plain.slice(0, -1), false],
    ['an object without ballList', v2Of(drillJson({ ballList: undefined })), false],
    ['a drill without lastMultiMode', v2Of(drillJson({ lastMultiMode: undefined })), true],
    ['a drill without number', v2Of(drillJson({ number: undefined })), true],
    ['an empty text', '', false],
    ['a text of another app', 'WIFI:S:court;T:WPA;P:secret;;', false],
  ])('%s: read %s', (_, text, read) => {
    const drill = SharUtils.getDrillByShareResult(text);
    expect(drill !== undefined).toBe(read);
    // Every readable row carries the same six balls, so all the URL forms must give the same list.
    if (drill) expect(drill.ballList.map((b) => b.toJson())).toEqual(drillJson().ballList);
  });

  // Cut to what the rename field takes, as the field counts: UTF-16 units, a pair kept whole.
  const fifty = 'x'.repeat(50);
  // With 49 units before it, the emoji would take units 50 and 51, so it is dropped whole and 49
  // remain; with 48 before it, it ends exactly at 50 and stays.
  it.each([
    ['a short title', 'Deep lobs', 'Deep lobs'],
    ['a title of exactly 50', fifty, fifty],
    ['a title of 51', `${fifty}y`, fifty],
    ['a title of 4000', 'z'.repeat(4000), 'z'.repeat(50)],
    ['a title whose 50th unit begins a pair', `${'x'.repeat(49)}🎾 serve`, 'x'.repeat(49)],
    ['a title whose pair ends at 50', `${'x'.repeat(48)}🎾 serve`, `${'x'.repeat(48)}🎾`],
  ])('keeps %s within the rename limit', (_, title, kept) => {
    // A title that is too long is shortened, and the drill is still accepted.
    expect(SharUtils.getDrillByShareResult(v2Of(drillJson({ title })))?.title).toBe(kept);
  });

  it('defaults a missing lastMultiMode to false', () => {
    expect(
      SharUtils.getDrillByShareResult(v2Of(drillJson({ lastMultiMode: undefined })))?.lastMultiMode,
    ).toBe(false);
  });

  const balls = (count: number) => Array.from({ length: count }, () => ({ ...ball }));
  // The changed ball comes first with five sound ones after it, so the count stays at six and only
  // the field can cause the refusal.
  const withBall = (field: string, value: unknown) =>
    drillJson({ ballList: [{ ...ball, [field]: value }, ...balls(5)] });
  // Built from BALL_RANGES itself, so the cases follow when a range changes: for each field one
  // below, one above, missing and not a number.
  const fieldCases = (Object.keys(BALL_RANGES) as (keyof typeof BALL_RANGES)[]).flatMap((field) => [
    [`${field} below its range`, withBall(field, BALL_RANGES[field].min - 1)],
    [`${field} above its range`, withBall(field, BALL_RANGES[field].max + 1)],
    [`${field} missing`, withBall(field, undefined)],
    [`${field} as a word`, withBall(field, 'seven')],
  ]);
  // A ball list with one element that is no object decodes to an empty list, as does an object in
  // place of the list, so both fail the count of six.
  it.each([
    ['100 balls', drillJson({ ballList: balls(100) })],
    ['five balls', drillJson({ ballList: balls(5) })],
    ['seven balls', drillJson({ ballList: balls(7) })],
    ['no balls', drillJson({ ballList: [] })],
    ['a ball that is not an object', drillJson({ ballList: [...balls(5), 3] })],
    ['a ball list that is an object', drillJson({ ballList: { 0: ball } })],
    ['speed 255', withBall('speed', 255)],
    ['height -1', withBall('height', -1)],
    ['spin 1e9', withBall('spin', 1e9)],
    ['no title', drillJson({ title: undefined })],
    ['no multiMode', drillJson({ multiMode: undefined })],
    ...fieldCases,
  ])('refuses a drill with %s', (_, json) => {
    expect(SharUtils.getDrillByShareResult(v2Of(json))).toBeUndefined();
    // The same content in the v1 form, so the rules hold for uncompressed codes as well.
    expect(SharUtils.getDrillByShareResult(host + SHARE_PATHS.v1 + JSON.stringify(json))).toBeUndefined();
  });

  // The counterpart of the out-of-range cases: min and max themselves are allowed.
  it.each(Object.entries(BALL_RANGES))('takes %s at both ends of its range', (field, { min, max }) => {
    for (const value of [min, max]) {
      const drill = SharUtils.getDrillByShareResult(v2Of(withBall(field, value)));
      expect(drill?.ballList[0]?.[field as keyof typeof BALL_RANGES]).toBe(value);
    }
  });
});

// xorshift32: the same texts on every run.
function random(seed: number): () => number {
  // Xorshift never leaves a state of 0, so a seed of 0 is replaced by 1.
  let x = seed | 0 || 1;
  return () => {
    x ^= x << 13;
    // The unsigned shift fills with zeros; a signed one would copy the sign bit and change the
    // sequence.
    x ^= x >>> 17;
    x ^= x << 5;
    // Makes the 32-bit state unsigned and scales it to at least 0 and below 1, so an index
    // computed from it stays inside its array.
    return (x >>> 0) / 2 ** 32;
  };
}

describe('fuzz: random and mutated share texts', () => {
  const FUZZ_TEXTS = 100_000;
  const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';

  it(`never throws and never gives a drill outside the rules, over ${FUZZ_TEXTS} texts`, () => {
    // A fixed seed makes a reported text reproducible, as long as the number and order of the
    // draws stay the same.
    const next = random(20261221);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const int = (n: number) => Math.floor(next() * n);
    // Both compressed and plain JSON forms are seeds, because a changed character in a v1 text can
    // alter a value, while in a v2 text it hits the compressed data.
    const seeds = [
      ...factoryDrills.slice(0, 4).map((drill) => SharUtils.getShareString(drill)),
      host + SHARE_PATHS.v1 + JSON.stringify(drillJson()),
      host + SHARE_PATHS.older + JSON.stringify(drillJson()),
    ];
    // Integers from -5 to 54, halves from -0.5 to 1.5, integer texts and values of other types.
    // All candidates are evaluated before one is picked, so every call uses the same number of
    // draws.
    const randomValue = () => pick([int(60) - 5, int(3) - 0.5, `${int(30)}`, null, true, 'x', [], {}]);
    const mutate = (text: string): string => {
      switch (int(6)) {
        case 0: {
          const at = int(text.length);
          return text.slice(0, at) + pick([...BASE64_DIGITS]) + text.slice(at + 1);
        }
        case 1:
          return text.slice(0, int(text.length));
        case 2: {
          const at = int(text.length);
          // Removes one to eight characters, or fewer when the end of the text comes first.
          return text.slice(0, at) + text.slice(at + 1 + int(8));
        }
        case 3: {
          // A structurally valid code whose values are random.
          const json = drillJson({
            ballList: Array.from({ length: pick([5, 6, 6, 6, 7]) }, () => ({
              horz: randomValue(),
              speed: randomValue(),
              spin: randomValue(),
              height: randomValue(),
              feed: randomValue(),
            })),
            multiMode: pick([true, false, 1, 'yes', undefined]),
          });
          return next() < 0.5 ? v2Of(json) : host + SHARE_PATHS.v1 + JSON.stringify(json);
        }
        case 4:
          // Base64 and gzip are valid here, so the text gets past decompression and is tested by
          // the JSON parser.
          return host + SHARE_PATHS.v2 + btoa(String.fromCharCode(...gzipSync(strToU8(text.slice(int(40))))));
        default:
          // Up to 79 characters with codes below 0x3000, or none at all, which tests the empty
          // text too.
          return Array.from({ length: int(80) }, () => String.fromCharCode(int(0x3000))).join('');
      }
    };

    // Repeats the acceptance rules independently of the reader and returns a description of the
    // first one broken, or undefined.
    const outsideRules = (drill: DrillDataDrill): string | undefined => {
      if (typeof drill.title !== 'string' || typeof drill.multiMode !== 'boolean') return 'title or mode';
      if (drill.ballList.length !== 6) return `${drill.ballList.length} balls`;
      for (const b of drill.ballList as DrillDataDrillBall[]) {
        for (const [field, { min, max }] of Object.entries(BALL_RANGES)) {
          const value = b[field as keyof typeof BALL_RANGES];
          if (!(Number.isInteger(value) && value >= min && value <= max)) return `${field} ${value}`;
        }
      }
      return undefined;
    };

    let accepted = 0;
    const faults: string[] = [];
    // Refused texts that throw inside the reader are logged, which would flood the output over
    // this many rounds.
    const stopLog = captureLog(() => {});
    try {
      // Stops after five faults, enough to show a pattern without an endless report.
      for (let i = 0; i < FUZZ_TEXTS && faults.length < 5; i++) {
        const text = mutate(pick(seeds));
        try {
          const drill = SharUtils.getDrillByShareResult(text);
          // A refusal is a correct answer to a damaged text; only accepted drills are checked
          // further.
          if (!drill) continue;
          accepted++;
          // Stays inside the try because reading an unset field throws, and that counts as a fault
          // as well.
          const fault = outsideRules(drill);
          if (fault) faults.push(`${fault}: ${text}`);
        } catch (error) {
          faults.push(`threw ${String(error)}: ${text}`);
        }
      }
    } finally {
      stopLog();
    }
    // Comparing with an empty list prints the offending texts when the test fails.
    expect(faults).toEqual([]);
    // A fuzz whose texts were all refused would prove nothing about the accepted ones.
    expect(accepted).toBeGreaterThan(100);
  }, 60_000);
});
