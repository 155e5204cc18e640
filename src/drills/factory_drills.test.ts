/*
 * Checks both factory collections for their overall shape, for sample balls written out by hand,
 * and for being independent from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { buildPickleFactoryEntity, buildTennisFactoryEntity } from './factory_drills';

/**
 * The position is the sport mode the tables below use: 0 for tennis, 1 for pickleball.
 */
const factory = [buildTennisFactoryEntity(), buildPickleFactoryEntity()];

describe('factory drills', () => {
  it.each([
    ['tennis', 0],
    ['pickleball', 1],
  ])('%s: version 3, drills 1 to 12 of six balls, each stored in its own ball mode', (_, mode) => {
    const entity = factory[mode];
    expect(entity.version).toBe(3);
    expect(entity.drillList.map((drill) => drill.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    for (const drill of entity.drillList) {
      expect(drill.ballList).toHaveLength(6);
      expect(drill.lastMultiMode).toBe(drill.multiMode);
    }
  });

  // Rows of the factory tables, columns in the record's order; the builder takes another order.
  it.each([
    [0, 1, 'Forehand', false, [1, 2, 3, 4, 5, 6], [13, 12, 10, 15, 7]],
    [0, 6, 'Backhand Backspin', true, [1, 2, 3, 4, 5, 6], [7, 12, 1, 11, 7]],
    [0, 7, '2 Line', true, [2, 4, 6], [7, 12, 10, 15, 8]],
    [0, 10, 'Net To Baseline', false, [1, 3, 5], [10, 18, 13, 9, 8]],
    [0, 10, 'Net To Baseline', false, [2, 4, 6], [10, 7, 9, 32, 8]],
    [0, 11, 'Random Hght', false, [1, 2, 3, 4, 5, 6], [10, 16, 10, 0, 8]],
    [0, 12, 'Fully Random', false, [1, 2, 3, 4, 5, 6], [0, 15, 10, 0, 9]],
    [1, 4, 'Narrow Topspin', false, [2, 4, 6], [8, 9, 19, 22, 7]],
    [1, 6, 'Slinky', false, [6], [12, 9, 10, 14, 9]],
    [1, 7, 'BH Sequence', true, [1], [3, 10, 12, 16, 4]],
    [1, 8, 'FH Sequence', true, [3], [17, 4, 8, 32, 9]],
    [1, 8, 'FH Sequence', true, [6], [17, 7, 12, 44, 9]],
    [1, 10, 'Narrow Dinking', false, [6], [19, 5, 10, 30, 9]],
    [1, 11, 'Crosscourt Dinking', false, [2], [12, 2, 10, 44, 9]],
    [1, 12, 'Kitchen Dinking', false, [4], [10, 1, 10, 50, 9]],
  ])(
    'mode %i drill %i "%s"',
    (mode, number, title, multiMode, positions, [horz, speed, spin, height, feed]) => {
      // Sampled values are matched by name, which catches a column mixed up in the builder. For
      // tennis drill 10, ball 2, the source has 32, 7, 10, 8, 9 and the row here has 10, 7, 9, 32,
      // 8: the same ball in two orders.
      const drill = factory[mode].drillList[number - 1];
      expect(drill).toMatchObject({ number, title, multiMode });
      for (const position of positions) {
        expect(drill.ballList[position - 1].toJson()).toEqual({ horz, speed, spin, height, feed });
      }
    },
  );

  it('is built anew on every call, so a change to one collection reaches no other', () => {
    const first = buildTennisFactoryEntity();
    first.drillList[0].ballList[0].speed = 1;
    // 12 is the speed in the source table; a shared ball would show the 1 set above.
    expect(buildTennisFactoryEntity().drillList[0].ballList[0].speed).toBe(12);
  });
});
