/*
 * Turns compact number tables into the drill collections for tennis and pickleball. Each table row
 * passes through one builder, which cuts it into balls of five numbers, and the finished drills
 * are wrapped in an entity carrying the shared data version. Nothing is kept between calls, so a
 * caller may change what it receives without touching a later result.
 */
import { DrillDataDrill, DrillDataDrillBall, DrillDataEntity } from './drill_data_entity';

/** The data version of every collection the app creates. */
export const FACTORY_DATA_VERSION = 3;

/**
 * A factory drill from 30 integers, five per ball in the order of the ball editor's pages:
 * height, speed, horz, feed, spin. A factory drill counts as stored in its own ball mode.
 */
function _BuildDrillDataDrill(
  number: number,
  title: string,
  multiMode: boolean,
  flat: number[],
): DrillDataDrill {
  const ballList: DrillDataDrillBall[] = [];
  // The bound admits complete groups only: 30 numbers give i = 0, 5, up to 25, so six balls.
  // Leftover numbers are dropped without an error, so 29 would quietly give five balls; keep each
  // row at exactly 30.
  for (let i = 0; i + 5 <= flat.length; i += 5) {
    // Position alone gives a number its meaning, and the compiler cannot notice two swapped
    // columns. The first tennis group, 15, 12, 13, 7, 10, becomes height 15, speed 12, horz 13,
    // feed 7 and spin 10.
    const [height, speed, horz, feed, spin] = flat.slice(i, i + 5);
    // Passed by name, so the table's order ends here and does not have to match the order of a
    // stored record, which starts with horz.
    ballList.push(new DrillDataDrillBall({ horz, speed, spin, height, feed }));
  }
  // Both mode fields get the same value, so a new drill shows no ball mode waiting to be stored.
  // If they differed, an untouched factory drill could be listed as differing from the machine.
  return new DrillDataDrill({ number, title, multiMode, lastMultiMode: multiMode, ballList });
}

/** The tennis factory drills (sport mode 0), built anew on every call. */
export function buildTennisFactoryEntity(): DrillDataEntity {
  // prettier-ignore
  const drillList = [
    _BuildDrillDataDrill(1, 'Forehand', false, [
      15, 12, 13, 7, 10,  15, 12, 13, 7, 10,  15, 12, 13, 7, 10,  15, 12, 13, 7, 10,  15, 12, 13, 7, 10,  15, 12, 13, 7, 10]),
    _BuildDrillDataDrill(2, 'Backhand', false, [
      16, 12, 7, 7, 10,  16, 12, 7, 7, 10,  16, 12, 7, 7, 10,  16, 12, 7, 7, 10,  16, 12, 7, 7, 10,  16, 12, 7, 7, 10]),
    _BuildDrillDataDrill(3, 'Forehand Topspin', false, [
      13, 16, 13, 7, 19,  13, 16, 13, 7, 19,  13, 16, 13, 7, 19,  13, 16, 13, 7, 19,  13, 16, 13, 7, 19,  13, 16, 13, 7, 19]),
    _BuildDrillDataDrill(4, 'Forehand Backspin', false, [
      11, 12, 13, 7, 1,  11, 12, 13, 7, 1,  11, 12, 13, 7, 1,  11, 12, 13, 7, 1,  11, 12, 13, 7, 1,  11, 12, 13, 7, 1]),
    _BuildDrillDataDrill(5, 'Backhand Topspin', false, [
      13, 16, 7, 7, 19,  13, 16, 7, 7, 19,  13, 16, 7, 7, 19,  13, 16, 7, 7, 19,  13, 16, 7, 7, 19,  13, 16, 7, 7, 19]),
    _BuildDrillDataDrill(6, 'Backhand Backspin', true, [
      11, 12, 7, 7, 1,  11, 12, 7, 7, 1,  11, 12, 7, 7, 1,  11, 12, 7, 7, 1,  11, 12, 7, 7, 1,  11, 12, 7, 7, 1]),
    _BuildDrillDataDrill(7, '2 Line', true, [
      15, 12, 13, 8, 10,  15, 12, 7, 8, 10,  15, 12, 13, 8, 10,  15, 12, 7, 8, 10,  15, 12, 13, 8, 10,  15, 12, 7, 8, 10]),
    _BuildDrillDataDrill(8, 'Random Horz', false, [
      12, 15, 0, 8, 10,  12, 15, 0, 8, 10,  12, 15, 0, 8, 10,  12, 15, 0, 8, 10,  12, 15, 0, 8, 10,  12, 15, 0, 8, 10]),
    _BuildDrillDataDrill(9, 'Lob', true, [
      50, 9, 10, 8, 10,  50, 9, 10, 8, 10,  50, 9, 10, 8, 10,  50, 9, 10, 8, 10,  50, 9, 10, 8, 10,  50, 9, 10, 8, 10]),
    _BuildDrillDataDrill(10, 'Net To Baseline', false, [
      9, 18, 10, 8, 13,  32, 7, 10, 8, 9,  9, 18, 10, 8, 13,  32, 7, 10, 8, 9,  9, 18, 10, 8, 13,  32, 7, 10, 8, 9]),
    _BuildDrillDataDrill(11, 'Random Hght', false, [
      0, 16, 10, 8, 10,  0, 16, 10, 8, 10,  0, 16, 10, 8, 10,  0, 16, 10, 8, 10,  0, 16, 10, 8, 10,  0, 16, 10, 8, 10]),
    _BuildDrillDataDrill(12, 'Fully Random', false, [
      0, 15, 0, 9, 10,  0, 15, 0, 9, 10,  0, 15, 0, 9, 10,  0, 15, 0, 9, 10,  0, 15, 0, 9, 10,  0, 15, 0, 9, 10]),
  ];
  // The drills stand in number order, 1 to 12, and the tests find drill n at position n - 1, so a
  // row that is moved or inserted must keep number and position in step.
  return new DrillDataEntity({ version: FACTORY_DATA_VERSION, drillList });
}

/** The pickleball factory drills (sport mode 1), built anew on every call. */
export function buildPickleFactoryEntity(): DrillDataEntity {
  // prettier-ignore
  const drillList = [
    _BuildDrillDataDrill(1, 'Deep Serve-BH', false, [
      18, 10, 5, 8, 12,  18, 10, 5, 8, 12,  18, 10, 5, 8, 12,  18, 10, 5, 8, 12,  18, 10, 5, 8, 12,  18, 10, 5, 8, 12]),
    _BuildDrillDataDrill(2, 'Deep Serve-FH', false, [
      18, 10, 15, 8, 12,  18, 10, 15, 8, 12,  18, 10, 15, 8, 12,  18, 10, 15, 8, 12,  18, 10, 15, 8, 12,  18, 10, 15, 8, 12]),
    _BuildDrillDataDrill(3, 'Narrow Backspin', false, [
      15, 6, 12, 7, 1,  15, 6, 8, 7, 1,  15, 6, 12, 7, 1,  15, 6, 8, 7, 1,  15, 6, 12, 7, 1,  15, 6, 8, 7, 1]),
    _BuildDrillDataDrill(4, 'Narrow Topspin', false, [
      23, 9, 12, 7, 19,  22, 9, 8, 7, 19,  23, 9, 12, 7, 19,  22, 9, 8, 7, 19,  23, 9, 12, 7, 19,  22, 9, 8, 7, 19]),
    _BuildDrillDataDrill(5, 'Forehand BackHand', false, [
      17, 10, 16, 8, 12,  17, 10, 4, 8, 12,  17, 10, 16, 8, 12,  17, 10, 4, 8, 12,  17, 10, 16, 8, 12,  17, 10, 4, 8, 12]),
    _BuildDrillDataDrill(6, 'Slinky', false, [
      32, 5, 10, 9, 10,  27, 6, 11, 9, 10,  22, 7, 11, 9, 10,  18, 8, 12, 9, 10,  17, 8, 12, 9, 10,  14, 9, 12, 9, 10]),
    _BuildDrillDataDrill(7, 'BH Sequence', true, [
      16, 10, 3, 4, 12,  15, 10, 5, 9, 12,  32, 5, 3, 9, 12,  32, 6, 7, 9, 12,  14, 12, 3, 9, 12,  44, 7, 8, 9, 12]),
    _BuildDrillDataDrill(8, 'FH Sequence', true, [
      17, 10, 17, 4, 12,  17, 12, 13, 9, 12,  32, 4, 17, 9, 8,  32, 4, 15, 9, 8,  14, 12, 12, 9, 12,  44, 7, 17, 9, 12]),
    _BuildDrillDataDrill(9, 'Overhead', false, [
      45, 7, 0, 8, 10,  45, 7, 0, 8, 10,  45, 7, 0, 8, 10,  45, 7, 0, 8, 10,  45, 7, 0, 8, 10,  45, 7, 0, 8, 10]),
    _BuildDrillDataDrill(10, 'Narrow Dinking', false, [
      30, 5, 13, 9, 10,  30, 5, 9, 9, 10,  30, 5, 7, 9, 10,  30, 5, 9, 9, 10,  30, 5, 11, 9, 10,  30, 5, 19, 9, 10]),
    _BuildDrillDataDrill(11, 'Crosscourt Dinking', false, [
      44, 1, 10, 9, 10,  44, 2, 12, 9, 10,  44, 2, 9, 9, 10,  44, 1, 10, 9, 10,  44, 2, 11, 9, 10,  44, 2, 9, 9, 10]),
    _BuildDrillDataDrill(12, 'Kitchen Dinking', false, [
      50, 1, 12, 9, 10,  50, 1, 8, 9, 10,  50, 1, 8, 9, 10,  50, 1, 10, 9, 10,  50, 1, 12, 9, 10,  50, 1, 8, 9, 10]),
  ];
  // Has the same shape as the tennis collection: twelve drills of six balls, in number order. The
  // order of balls within a row matters too, since they need not be alike: in 'Slinky' the height
  // falls from 32 to 14 over the six balls while the speed climbs from 5 to 9.
  return new DrillDataEntity({ version: FACTORY_DATA_VERSION, drillList });
}
