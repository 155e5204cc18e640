import { DrillDataDrill, DrillDataDrillBall, DrillDataEntity } from './drill_data_entity';
import { isJsonObject, jsonConvert, type JsonMap } from './json_convert';
import { FACTORY_DATA_VERSION } from './factory_drills';
import { BALL_RANGES, BALLS_PER_DRILL, isBallValue } from '../wire/protocol';

/** A stored copy that could not be used as it stood, and what takes its place. */
export interface DrillCopyRepair {
  /** The copy to store instead: every readable value kept, the others from the factory. */
  readonly entity: DrillDataEntity;
  /** The numbers of the drills changed, in part or whole, ascending. */
  readonly restored: readonly number[];
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function soundBall(ball: DrillDataDrillBall): boolean {
  return (Object.keys(BALL_RANGES) as (keyof typeof BALL_RANGES)[]).every((field) =>
    isBallValue(field, ball[field]),
  );
}

/** Every member set and six balls in the machine's ranges. Reading an unset field throws, so a
 * drill with any member missing or unreadable fails here. */
export function soundDrill(drill: DrillDataDrill): boolean {
  try {
    void drill.number;
  } catch {
    return false;
  }
  return soundDrillContent(drill);
}

/** The same, whatever the number: a shared drill need not carry one. */
export function soundDrillContent(drill: DrillDataDrill): boolean {
  try {
    void drill.title;
    void drill.multiMode;
    return drill.ballList.length === BALLS_PER_DRILL && drill.ballList.every(soundBall);
  } catch {
    return false;
  }
}

type BallField = keyof typeof BALL_RANGES;
const BALL_FIELDS = Object.keys(BALL_RANGES) as BallField[];

/** A drill or ball as read, and whether any of it had to come from the factory. */
interface Mended<T> {
  readonly value: T;
  readonly changed: boolean;
}

// Each field on its own: a value out of range or unreadable takes the factory ball's value,
// and the others stay as the player set them.
function mendedBall(json: unknown, factory: DrillDataDrillBall): Mended<DrillDataDrillBall> {
  if (!isJsonObject(json)) return { value: factory, changed: true };
  let changed = false;
  const ball = new DrillDataDrillBall();
  for (const field of BALL_FIELDS) {
    const value = jsonConvert.convert(json[field], 'int');
    const sound = value !== null && isBallValue(field, value);
    ball[field] = sound ? value : factory[field];
    changed ||= !sound;
  }
  return { value: ball, changed };
}

/**
 * The drill as far as it can be read, each unreadable part from the factory drill of its
 * number, padded or cut to six balls. A drill without a single ball has nothing of the
 * player's left worth keeping and is the factory drill.
 */
function mendedDrill(json: JsonMap, factory: DrillDataDrill): Mended<DrillDataDrill> {
  const balls = json['ballList'];
  if (!Array.isArray(balls) || balls.length === 0) return { value: factory, changed: true };
  const title = jsonConvert.convert(json['title'], 'String');
  const multiMode = jsonConvert.convert(json['multiMode'], 'bool');
  const lastMultiMode = jsonConvert.convert(json['lastMultiMode'], 'bool');
  const ballList = factory.ballList.map((factoryBall, i) =>
    i < balls.length ? mendedBall(balls[i], factoryBall) : { value: factoryBall, changed: true },
  );
  const drill = new DrillDataDrill({
    number: factory.number,
    title: title ?? factory.title,
    multiMode: multiMode ?? factory.multiMode,
    lastMultiMode: lastMultiMode ?? false,
    ballList: ballList.map((ball) => ball.value),
  });
  const changed =
    title === null ||
    multiMode === null ||
    balls.length !== BALLS_PER_DRILL ||
    ballList.some((ball) => ball.changed);
  return { value: drill, changed };
}

const numberOf = (json: JsonMap) => jsonConvert.convert(json['number'], 'int');

/**
 * Checks a stored copy's text against the collection every copy must be: one drill per factory
 * number, each of six balls in range. Gives nothing for a sound copy; otherwise the copy to
 * store instead. A drill keeps its title and every readable value; only what cannot be read or
 * lies out of range comes from its factory drill. A copy that is no collection at all is the
 * factory collection.
 */
export function repairDrillCopy(text: string, factory: DrillDataEntity): DrillCopyRepair | undefined {
  const json = parsed(text);
  const stored = isJsonObject(json) ? json : {};
  const version = jsonConvert.convert(stored['version'], 'int');
  const rawList = stored['drillList'];
  const entries = Array.isArray(rawList) ? rawList.filter(isJsonObject) : [];

  const restored: number[] = [];
  // Entries that are no drill of a factory number, or a second one of a number: dropped.
  let unmatched = Array.isArray(rawList) ? rawList.length : 1;
  const drillList = factory.drillList.map((factoryDrill) => {
    const candidates = entries
      .filter((entry) => numberOf(entry) === factoryDrill.number)
      .map((entry) => mendedDrill(entry, factoryDrill));
    // Of two drills with one number, the first that needs no mending.
    const kept = candidates.find((candidate) => !candidate.changed) ?? candidates[0];
    if (candidates.length > 0) unmatched -= 1;
    if (!kept || kept.changed) restored.push(factoryDrill.number);
    return kept ? kept.value : factoryDrill;
  });
  if (version !== null && unmatched === 0 && restored.length === 0) return undefined;
  return {
    entity: new DrillDataEntity({ version: version ?? FACTORY_DATA_VERSION, drillList }),
    restored,
  };
}
