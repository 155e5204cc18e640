/*
 * Checks that mirroring turns directions 1 to 19 around, leaves other values alone and undoes
 * itself when repeated. Single directions come first, then a whole drill, then the factory drills
 * of both sports and one with values outside the range.
 */
import { describe, expect, it } from 'vitest';
import { DrillDataDrill } from './drill_data_entity';
import { mirrorDrill, mirrorHorz } from './drill_mirror';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from './factory_drills';

/**
 * Speed and height rise with the position, so balls that changed places would show.
 */
const drillOf = (horzs: number[]) =>
  DrillDataDrill.fromJson({
    number: 4,
    title: 'Wide',
    multiMode: true,
    lastMultiMode: false,
    ballList: horzs.map((horz, i) => ({ horz, speed: 12 + i, spin: 9, height: 15 + i, feed: 7 })),
  });

describe('mirrorHorz', () => {
  it.each([
    { horz: 1, mirrored: 19 },
    { horz: 19, mirrored: 1 },
    { horz: 7, mirrored: 13 },
    { horz: 10, mirrored: 10 },
    { horz: 9, mirrored: 11 },
    { horz: 0, mirrored: 0 }, // random stays random
    { horz: 20, mirrored: 20 }, // beyond the directions: 20 − 20 would make it random
    { horz: -3, mirrored: -3 },
  ])('$horz becomes $mirrored', ({ horz, mirrored }) => {
    expect(mirrorHorz(horz)).toBe(mirrored);
    // Holds for the untouched values too: 7 gives 13 and 13 gives 7, while 20 stays 20 both times.
    expect(mirrorHorz(mirrorHorz(horz))).toBe(horz);
  });
});

describe('mirrorDrill', () => {
  it('mirrors every ball and nothing else, leaving the drill it was given alone', () => {
    const drill = drillOf([3, 0, 10, 19, 1, 12]);
    const before = drill.toString();
    const mirrored = mirrorDrill(drill);
    expect(mirrored.ballList.map((ball) => ball.horz)).toEqual([17, 0, 10, 1, 19, 8]);
    // Replaces the balls with their other four values, so two drills compare equal when they
    // differ in direction alone.
    const rest = (d: DrillDataDrill) =>
      JSON.stringify({
        ...d.toJson(),
        ballList: d.ballList.map(({ speed, spin, height, feed }) => [speed, spin, height, feed]),
      });
    expect(rest(mirrored)).toBe(rest(drill));
    expect(drill.toString()).toBe(before);
    // A shared ball would let an edit of the mirrored drill change the original.
    expect(mirrored.ballList[0]).not.toBe(drill.ballList[0]);
  });

  it.each([
    ...buildTennisFactoryEntity().drillList.map((drill) => ({ sport: 'tennis', drill })),
    ...buildPickleFactoryEntity().drillList.map((drill) => ({ sport: 'pickleball', drill })),
    { sport: 'foreign', drill: drillOf([20, 0, -1, 19, 1, 10]) },
  ])('$sport drill $drill.number, mirrored twice, is the same text', ({ drill }) => {
    expect(mirrorDrill(mirrorDrill(drill)).toString()).toBe(drill.toString());
  });
});
