import { DrillDataDrill, DrillDataEntity, type DrillDataDrillBall } from './drill_data_entity';
import { isJsonObject, jsonConvert } from './json_convert';
import { FACTORY_DATA_VERSION } from './factory_drills';
import { BALL_RANGES, BALLS_PER_DRILL, isBallValue } from '../wire/protocol';

/** A stored copy that could not be used as it stood, and what takes its place. */
export interface DrillCopyRepair {
  /** The copy to store instead: every readable drill kept, the others from the factory. */
  readonly entity: DrillDataEntity;
  /** The numbers of the drills taken from the factory collection, ascending. */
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

// Each drill is decoded on its own: decoding the whole list at once drops every drill for one bad one.
function readableDrills(drillList: unknown): DrillDataDrill[] {
  if (!Array.isArray(drillList)) return [];
  return drillList
    .filter(isJsonObject)
    .map((json) => DrillDataDrill.fromJson(json))
    .filter(soundDrill);
}

function holdsEachOnce(drills: readonly DrillDataDrill[], numbers: readonly number[]): boolean {
  const found = drills.map((drill) => drill.number).sort((a, b) => a - b);
  return found.length === numbers.length && found.every((number, i) => number === numbers[i]);
}

/**
 * Checks a stored copy's text against the collection every copy must be: one drill per factory
 * number, each of six balls in range. Gives nothing for a sound copy; otherwise the copy to
 * store instead, in which each drill that cannot be read is its factory drill.
 */
export function repairDrillCopy(text: string, factory: DrillDataEntity): DrillCopyRepair | undefined {
  const json = parsed(text);
  const stored = isJsonObject(json) ? json : {};
  const version = jsonConvert.convert(stored['version'], 'int');
  const rawList = stored['drillList'];
  const drills = readableDrills(rawList);
  const numbers = factory.drillList.map((drill) => drill.number);
  const sound =
    version !== null &&
    Array.isArray(rawList) &&
    rawList.length === drills.length &&
    holdsEachOnce(drills, numbers);
  if (sound) return undefined;

  const restored: number[] = [];
  const drillList = factory.drillList.map((factoryDrill) => {
    const kept = drills.find((drill) => drill.number === factoryDrill.number);
    if (kept) return kept;
    restored.push(factoryDrill.number);
    return factoryDrill;
  });
  return {
    entity: new DrillDataEntity({ version: version ?? FACTORY_DATA_VERSION, drillList }),
    restored,
  };
}
