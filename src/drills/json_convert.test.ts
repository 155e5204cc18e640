/*
 * Pins down how lenient the JSON decoding of drills is and how exact the encoding. Malformed
 * members go through the record classes or straight into jsonConvert, and the tests check both the
 * resulting value and whether an error was logged, since some bad input is dropped silently. A
 * member that cannot be decoded stays unset and throws only when it is read or written. The last
 * group fixes member order and shows that factory drills come back from a round trip with
 * identical text. Each test collects its own log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectLog } from '../base/log';
import { DrillDataDrill, DrillDataDrillBall, DrillDataEntity, UnsetFieldError } from './drill_data_entity';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from './factory_drills';
import { jsonConvert } from './json_convert';

/**
 * The key order matters: JSON.stringify of this object is compared with the text a decoded ball
 * writes.
 */
const ball = { horz: 13, speed: 12, spin: 10, height: 15, feed: 7 };
/**
 * Every member is valid, so a case that overrides one of them can blame the outcome on that member
 * alone.
 */
const completeDrill = { number: 3, title: 'Lob', multiMode: true, lastMultiMode: true, ballList: [ball] };

let logged: ReturnType<typeof collectLog>;
// A fresh collector for each test, so the checks for an empty log or exactly one line see no lines
// from earlier cases.
beforeEach(() => {
  logged = collectLog();
});
afterEach(() => logged.stop());

/** Reads a field of a decoded drill, or 'unset' when reading it throws the unset error. */
function read(drill: DrillDataDrill, field: keyof typeof completeDrill): unknown {
  try {
    const value = drill[field];
    // Balls are turned into their JSON text, so lists compare by content and not by record
    // instance.
    return Array.isArray(value) ? value.map(String) : value;
  } catch (error) {
    if (error instanceof UnsetFieldError) return 'unset';
    // Anything but the unset error is a real failure and must not pass as 'unset'.
    throw error;
  }
}

describe('decoding a drill member', () => {
  // The last column says whether a conversion error is logged. The integer conversion returns null
  // for 'seven' without throwing, so nothing is logged; '1e400' matches the decimal pattern but
  // becomes Infinity, which throws and is logged. Both leave the field unset. '-7.9' goes through
  // Math.trunc and gives -7, where rounding down would give -8.
  it.each([
    ['number: the text 7', { number: '7' }, 'number', 7, false],
    ['number: the number 7.9 truncates', { number: 7.9 }, 'number', 7, false],
    ['number: the text 7.9 truncates', { number: '7.9' }, 'number', 7, false],
    ['number: the text -7.9 truncates toward zero', { number: '-7.9' }, 'number', -7, false],
    ['number: the text seven stays unset, silently', { number: 'seven' }, 'number', 'unset', false],
    ['number: a number too big for an integer is an error', { number: '1e400' }, 'number', 'unset', true],
    ['number: absent', { number: undefined }, 'number', 'unset', false],
    ['multiMode: the number 1', { multiMode: 1 }, 'multiMode', true, false],
    ['multiMode: the text 1', { multiMode: '1' }, 'multiMode', true, false],
    ['multiMode: the number 0', { multiMode: 0 }, 'multiMode', false, false],
    ['multiMode: the text 0', { multiMode: '0' }, 'multiMode', false, false],
    ['multiMode: the text yes', { multiMode: 'yes' }, 'multiMode', false, false],
    ['multiMode: the text false', { multiMode: 'false' }, 'multiMode', false, false],
    ['multiMode: the text true', { multiMode: 'true' }, 'multiMode', true, false],
    ['lastMultiMode: absent defaults to false', { lastMultiMode: undefined }, 'lastMultiMode', false, false],
    ['lastMultiMode: null defaults to false', { lastMultiMode: null }, 'lastMultiMode', false, false],
    ['title: the number 12 becomes its text', { title: 12 }, 'title', '12', false],
    ['ballList: an object instead of a list', { ballList: ball }, 'ballList', [], true],
    ['ballList: a valid ball followed by null', { ballList: [ball, null] }, 'ballList', [], true],
    ['ballList: an element that is not an object', { ballList: [ball, 'ball'] }, 'ballList', [], true],
    ['ballList: absent', { ballList: undefined }, 'ballList', 'unset', false],
  ])('%s', (_, members, field, expected, logs) => {
    // The spread lets an undefined member replace the complete one, which is how the "absent"
    // cases are made.
    const drill = DrillDataDrill.fromJson({ ...completeDrill, ...members });
    expect(read(drill, field as keyof typeof completeDrill)).toEqual(expected);
    // The converter begins its error lines with 'asT<', so other log output does not count here.
    expect(logged.lines.some((line) => line.startsWith('asT<'))).toBe(logs);
  });

  it('leaves the other members complete and ignores extra ones', () => {
    // One member that cannot be decoded and one unknown member together: neither may disturb the
    // rest of the drill.
    const drill = DrillDataDrill.fromJson({ ...completeDrill, number: 'seven', colour: 'red' });
    expect(drill).toMatchObject({ title: 'Lob', multiMode: true, lastMultiMode: true });
    expect(String(drill.ballList[0])).toBe(JSON.stringify(ball));
  });
});

describe('the converter beyond the drill fields', () => {
  // The null results come about in different ways: 'x' as a double, '1' as a DateTime, the unknown
  // type and the list given for a record all throw inside and are caught by convert, while a null
  // value returns before any conversion is tried.
  it.each([
    ['double from text', '2.5', 'double', 2.5],
    ['double from bad text', 'x', 'double', null],
    ['DateTime from an ISO text', '2024-05-01T10:00:00Z', 'DateTime', new Date('2024-05-01T10:00:00Z')],
    ['DateTime from a bare number', '1', 'DateTime', null],
    ['Map gives the value itself', { a: 1 }, 'Map<String, dynamic>', { a: 1 }],
    ['an unregistered type', { a: 1 }, 'Court', null],
    ['a record from a list', [ball], 'DrillDataDrillBall', null],
    ['null', null, 'int', null],
  ])('%s', (_, value, type, expected) => {
    expect(jsonConvert.convert(value, type)).toEqual(expected);
  });

  it('logs the type name, the error text and the stack trace', () => {
    // The value must not be null here, because convert returns early for null and would never look
    // up the type.
    jsonConvert.convert({}, 'Court');
    expect(logged.lines).toHaveLength(1);
    // The closing \S demands that something follows the error text, so a line with an empty stack
    // does not match.
    expect(logged.lines[0]).toMatch(/^asT<Court> Error: Court unimplemented \S/);
  });

  it('gives null for a null list, leaving the field unset', () => {
    // Null and an empty list mean different things: null leaves the field unset, while a list with
    // a bad element becomes empty and is logged.
    expect(jsonConvert.convertListNotNull(null, 'DrillDataDrillBall')).toBeNull();
  });
});

describe('unset fields', () => {
  it('names the field when it is read', () => {
    // Takes the key out altogether instead of setting it to undefined.
    const { speed: _, ...withoutSpeed } = ball;
    const decoded = DrillDataDrillBall.fromJson(withoutSpeed);
    expect(decoded).toMatchObject({ horz: 13, spin: 10, height: 15, feed: 7 });
    // Decoding succeeded without speed; the error comes only with the read, and it names the class
    // and the field.
    expect(() => decoded.speed).toThrow(new UnsetFieldError('DrillDataDrillBall.speed'));
  });

  // Each record has its first member set, so the error has to name the second: with horz given,
  // writing the ball stops at speed.
  it.each([
    ['a ball', () => new DrillDataDrillBall({ horz: 1 }).toJson(), 'DrillDataDrillBall.speed'],
    ['a drill', () => new DrillDataDrill({ number: 1 }).toJson(), 'DrillDataDrill.title'],
    ['a collection', () => new DrillDataEntity({ version: 3 }).toJson(), 'DrillDataEntity.drillList'],
  ])('make writing %s an error', (_, write, field) => {
    expect(write).toThrow(field);
  });
});

describe('the JSON text', () => {
  it('lists a ball in the order horz, speed, spin, height, feed', () => {
    // The members are given in reverse, so the expected order can only come from the record and
    // not from the argument.
    const built = new DrillDataDrillBall({ feed: 7, height: 15, spin: 10, speed: 12, horz: 13 });
    expect(built.toString()).toBe('{"horz":13,"speed":12,"spin":10,"height":15,"feed":7}');
  });

  it('writes a collection compactly, members in record order', () => {
    // Anchored at the start only: it checks the first drill up to the end of its first ball, and
    // the final comma requires another ball after it.
    expect(JSON.stringify(buildTennisFactoryEntity().toJson())).toMatch(
      /^\{"version":3,"drillList":\[\{"number":1,"title":"Forehand","multiMode":false,"lastMultiMode":false,"ballList":\[\{"horz":13,"speed":12,"spin":10,"height":15,"feed":7\},/,
    );
  });

  it.each([
    ['tennis', buildTennisFactoryEntity],
    ['pickleball', buildPickleFactoryEntity],
  ])('of the %s factory drills survives decoding and encoding unchanged', (_, build) => {
    const text = JSON.stringify(build().toJson());
    const decoded = DrillDataEntity.fromJson(JSON.parse(text) as Record<string, unknown>);
    // Comparing text instead of objects also catches a changed member order or number format.
    expect(JSON.stringify(decoded.toJson())).toBe(text);
    // A conversion that failed and was replaced by null or an empty list would leave a line here.
    expect(logged.lines).toEqual([]);
  });
});
