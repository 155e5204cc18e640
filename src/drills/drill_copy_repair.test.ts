/*
 * Checks repairDrillCopy by feeding it stored texts and comparing the collection it gives back,
 * together with the drill numbers it reports as restored. The cases start from a user copy whose
 * titles and ball values differ from the tennis factory collection, so a value in the result tells
 * where it came from. A case spoils that copy and passes it in as text with a freshly built
 * factory entity. The expected drills come from a second, unspoiled user copy into which the
 * factory parts are put by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../base/log';
import type { DrillDataEntity } from './drill_data_entity';
import { repairDrillCopy } from './drill_copy_repair';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from './factory_drills';

type JsonObject = Record<string, unknown>;
const ALL = Array.from({ length: 12 }, (_, i) => i + 1);
const textOf = (entity: DrillDataEntity) => JSON.stringify(entity.toJson());
const TENNIS = textOf(buildTennisFactoryEntity());

// A value in range that is not the factory's, so a value taken from the factory shows.
const RANGES = {
  horz: [0, 19],
  speed: [1, 20],
  spin: [1, 19],
  height: [0, 50],
  feed: [1, 10],
} as const;
/**
 * Gives the low bound, or the value just above it when the factory already has the low bound: a
 * horz of 7 becomes 0, a horz of 0 becomes 1. Both lie in range, so the repair has no reason to
 * touch them.
 */
const otherThan = (field: keyof typeof RANGES, value: number) =>
  value === RANGES[field][0] ? RANGES[field][0] + 1 : RANGES[field][0];

/** The tennis factory collection with every title and ball value made the user's own. */
function userCopy(): { version: number; drillList: JsonObject[] } {
  // Parsing the text anew gives every caller its own objects, so one case can spoil its copy
  // without changing what another compares against.
  const json = JSON.parse(TENNIS) as { version: number; drillList: JsonObject[] };
  for (const drill of json.drillList) {
    drill.title = `mine ${String(drill.number)}`;
    for (const ball of drill.ballList as Record<keyof typeof RANGES, number>[])
      for (const field of Object.keys(RANGES) as (keyof typeof RANGES)[])
        ball[field] = otherThan(field, ball[field]);
  }
  return json;
}

/**
 * The change works on the parsed list in place and what it returns is ignored, which is why push,
 * delete and assignments can serve as cases.
 */
function userCopyWith(change: (drills: JsonObject[]) => void): string {
  const json = userCopy();
  change(json.drillList);
  return JSON.stringify(json);
}

/**
 * Finds the drill by position, so number 4 is entry 3; this holds while the list is still in
 * factory order. The index counts balls from 0.
 */
const ball = (drills: JsonObject[], number: number, index = 0) =>
  (drills[number - 1].ballList as JsonObject[])[index];

let quiet: () => void;
beforeEach(() => {
  quiet = captureLog(() => {});
});
afterEach(() => quiet());

describe('repairDrillCopy', () => {
  it.each([
    ['the factory collection', TENNIS],
    ['a copy of the user’s own drills', JSON.stringify(userCopy())],
    ['drills in another order', userCopyWith((drills) => drills.reverse())],
    ['numbers and values written as texts', userCopyWith((drills) => (ball(drills, 4).speed = '12'))],
    ['a drill without lastMultiMode', userCopyWith((drills) => delete drills[0].lastMultiMode)],
    ['the edges of every range', userCopyWith((drills) => Object.assign(ball(drills, 2), edges.low))],
    ['the other edges', userCopyWith((drills) => Object.assign(ball(drills, 2), edges.high))],
  ])('leaves %s alone', (_, text) => {
    // Undefined means the text can stay as it is. Reversed drills pass because they are matched by
    // number, '12' passes because it converts to 12, and a missing lastMultiMode counts as false
    // rather than as damage.
    expect(repairDrillCopy(text, buildTennisFactoryEntity())).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"version":3,"drillList":[', ALL],
    ['a single space', ' ', ALL],
    ['a JSON list', '[]', ALL],
    ['JSON null', 'null', ALL],
    ['an empty drill list', '{"version":3,"drillList":[]}', ALL],
    ['no drill list', '{"version":3}', ALL],
    ['a drill list that is an object', '{"version":3,"drillList":{}}', ALL],
  ])('seeds a copy that is %s again from the factory drills', (_, text, restored) => {
    // With no usable entry each factory drill finds no candidate, so the result is the factory
    // collection and all twelve numbers. The && hands an undefined repair on to toEqual, which
    // then fails with a readable difference rather than a TypeError.
    const repair = repairDrillCopy(text, buildTennisFactoryEntity());
    expect(repair && { text: textOf(repair.entity), restored: repair.restored }).toEqual({
      text: TENNIS,
      restored,
    });
  });

  it.each([
    ['a drill that is not an object', 9, (d: JsonObject[]) => ((d as unknown[])[8] = null)],
    ['a drill without number', 2, (d: JsonObject[]) => delete d[1].number],
    ['a missing drill', 12, (d: JsonObject[]) => d.pop()],
    ['a ball list that is an object', 6, (d: JsonObject[]) => (d[5].ballList = {})],
    ['no balls at all', 6, (d: JsonObject[]) => (d[5].ballList = [])],
  ])('takes %s whole from the factory', (_, number, change) => {
    const repair = repairDrillCopy(userCopyWith(change), buildTennisFactoryEntity());
    const factory = buildTennisFactoryEntity().drillList[number - 1].toJson();
    const expected = userCopy().drillList.map((drill, i) => (i === number - 1 ? factory : drill));
    expect(repair && { drills: repair.entity.toJson().drillList, restored: repair.restored }).toEqual({
      drills: expected,
      restored: [number],
    });
  });

  // Each case: what spoils the stored drill, and what the repair must make of the player's drill.
  const factoryBall = (number: number, index: number) =>
    buildTennisFactoryEntity().drillList[number - 1].ballList[index].toJson() as unknown as JsonObject;
  const factoryDrill = (number: number) =>
    buildTennisFactoryEntity().drillList[number - 1].toJson() as unknown as JsonObject;
  // The first function of a row spoils the copy that is passed in, the second mends the expected
  // one. In the first row ball index 3, the fourth ball, gets speed 0, below the range of 1 to 20,
  // so that speed alone comes from the factory.
  it.each([
    [
      'ball 4 speed 0',
      4,
      (d: JsonObject[]) => (ball(d, 4, 3).speed = 0),
      (d: JsonObject[]) => (ball(d, 4, 3).speed = factoryBall(4, 3).speed),
    ],
    [
      'speed "fast"',
      3,
      (d: JsonObject[]) => (ball(d, 3).speed = 'fast'),
      (d: JsonObject[]) => (ball(d, 3).speed = factoryBall(3, 0).speed),
    ],
    [
      'a speed of 33',
      4,
      (d: JsonObject[]) => (ball(d, 4).speed = 33),
      (d: JsonObject[]) => (ball(d, 4).speed = factoryBall(4, 0).speed),
    ],
    [
      'a height of 51',
      1,
      (d: JsonObject[]) => (ball(d, 1).height = 51),
      (d: JsonObject[]) => (ball(d, 1).height = factoryBall(1, 0).height),
    ],
    [
      'a horz of -1',
      1,
      (d: JsonObject[]) => (ball(d, 1).horz = -1),
      (d: JsonObject[]) => (ball(d, 1).horz = factoryBall(1, 0).horz),
    ],
    [
      'a horz of 20',
      1,
      (d: JsonObject[]) => (ball(d, 1).horz = 20),
      (d: JsonObject[]) => (ball(d, 1).horz = factoryBall(1, 0).horz),
    ],
    [
      'a feed of 11',
      10,
      (d: JsonObject[]) => (ball(d, 10).feed = 11),
      (d: JsonObject[]) => (ball(d, 10).feed = factoryBall(10, 0).feed),
    ],
    [
      'a spin of 0',
      11,
      (d: JsonObject[]) => (ball(d, 11).spin = 0),
      (d: JsonObject[]) => (ball(d, 11).spin = factoryBall(11, 0).spin),
    ],
    [
      'a spin of 20',
      11,
      (d: JsonObject[]) => (ball(d, 11).spin = 20),
      (d: JsonObject[]) => (ball(d, 11).spin = factoryBall(11, 0).spin),
    ],
    [
      'a ball without feed',
      8,
      (d: JsonObject[]) => delete ball(d, 8, 5).feed,
      (d: JsonObject[]) => (ball(d, 8, 5).feed = factoryBall(8, 5).feed),
    ],
    [
      'two bad values in two balls',
      5,
      (d: JsonObject[]) => {
        // 99 is above horz's limit of 19 and -3 below height's 0. The four other values of both
        // balls stay the user's, and drill 5 is still reported once.
        ball(d, 5, 1).horz = 99;
        ball(d, 5, 2).height = -3;
      },
      (d: JsonObject[]) => {
        ball(d, 5, 1).horz = factoryBall(5, 1).horz;
        ball(d, 5, 2).height = factoryBall(5, 2).height;
      },
    ],
    [
      'a ball that is not an object',
      6,
      (d: JsonObject[]) => ((d[5].ballList as unknown[])[2] = 7),
      (d: JsonObject[]) => ((d[5].ballList as unknown[])[2] = factoryBall(6, 2)),
    ],
    [
      'five balls',
      4,
      (d: JsonObject[]) => (d[3].ballList as unknown[]).pop(),
      (d: JsonObject[]) => ((d[3].ballList as unknown[])[5] = factoryBall(4, 5)),
    ],
    [
      'one ball',
      4,
      (d: JsonObject[]) => (d[3].ballList as unknown[]).splice(1),
      (d: JsonObject[]) =>
        (d[3].ballList as unknown[]).splice(1, 5, ...[1, 2, 3, 4, 5].map((i) => factoryBall(4, i))),
    ],
    ['seven balls', 4, (d: JsonObject[]) => (d[3].ballList as unknown[]).push(factoryBall(1, 0)), () => {}],
    [
      'a drill without title',
      5,
      (d: JsonObject[]) => delete d[4].title,
      (d: JsonObject[]) => (d[4].title = factoryDrill(5).title),
    ],
    [
      'a drill without multiMode',
      7,
      (d: JsonObject[]) => delete d[6].multiMode,
      (d: JsonObject[]) => (d[6].multiMode = factoryDrill(7).multiMode),
    ],
  ])('mends a drill with %s and keeps its title and every other value', (_, number, change, mend) => {
    const repair = repairDrillCopy(userCopyWith(change), buildTennisFactoryEntity());
    const expected = userCopy().drillList;
    // Puts the factory's values where the repair must have taken them. For seven balls it does
    // nothing: the extra one is cut from the end, which leaves the user's six, yet the drill
    // counts as changed.
    mend(expected);
    expect(repair && { drills: repair.entity.toJson().drillList, restored: repair.restored }).toEqual({
      drills: expected,
      restored: [number],
    });
  });

  it.each([
    ['a thirteenth drill', (d: JsonObject[]) => d.push({ ...d[0], number: 13 })],
    ['a drill twice', (d: JsonObject[]) => d.push({ ...d[0], title: 'twice' })],
  ])('drops %s and keeps the twelve in order', (_, change) => {
    // Thirteen entries less twelve matched numbers leave one unmatched. That alone makes a repair
    // necessary, although no drill was changed and restored stays empty.
    const repair = repairDrillCopy(userCopyWith(change), buildTennisFactoryEntity());
    expect(repair && { drills: repair.entity.toJson().drillList, restored: repair.restored }).toEqual({
      drills: userCopy().drillList,
      restored: [],
    });
  });

  it('keeps the first readable one of two drills with a number', () => {
    const text = userCopyWith((d) => {
      // The first drill 3 now lacks its title and would need the factory's. The second is
      // complete, so it is preferred although it comes later, and as it needs no mending its
      // number is not reported.
      delete d[2].title;
      d.push({ ...d[2], title: 'second 3' });
    });
    const repair = repairDrillCopy(text, buildTennisFactoryEntity());
    expect(repair?.entity.drillList.map((drill) => drill.title)[2]).toBe('second 3');
    expect(repair?.restored).toEqual([]);
  });

  it('gives a copy without version the factory version', () => {
    const json = userCopy() as JsonObject;
    delete json.version;
    const repair = repairDrillCopy(JSON.stringify(json), buildTennisFactoryEntity());
    // The user's copy carries the factory version, so equal texts show that the version was filled
    // in and nothing else moved.
    expect(repair && textOf(repair.entity)).toBe(JSON.stringify(userCopy()));
  });

  it('restores from the factory drills it is given', () => {
    const pickle = buildPickleFactoryEntity();
    const repair = repairDrillCopy('[]', pickle);
    expect(repair && textOf(repair.entity)).toBe(textOf(pickle));
  });
});

/**
 * The describe callback above reads this constant while building its table. Vitest runs that
 * callback after the module body has finished, so the value is set by then. The numbers are the
 * first and last ones in range.
 */
const edges = {
  low: { horz: 0, speed: 1, spin: 1, height: 0, feed: 1 },
  high: { horz: 19, speed: 20, spin: 19, height: 50, feed: 10 },
};
