import { SPORTS, type Sport } from '../base/sport';
import { BALL_RANGES, BALLS_PER_DRILL, isBallValue } from '../wire/protocol';
import { DrillDataDrill, DrillDataDrillBall } from './drill_data_entity';

export interface LibraryBall {
  readonly horz: number;
  readonly speed: number;
  readonly spin: number;
  readonly height: number;
  readonly feed: number;
}

/** A drill kept on the phone, beyond the machine's slots. Times are epoch milliseconds. */
export interface LibraryDrill {
  readonly id: string;
  readonly sport: Sport;
  readonly title: string;
  readonly multiMode: boolean;
  readonly balls: readonly LibraryBall[];
  readonly tags: readonly string[];
  readonly created: number;
  readonly changed: number;
  readonly lastPlayed?: number;
}

/** What a library drill is made of, apart from its identity and times. */
export type LibraryContent = Pick<LibraryDrill, 'title' | 'multiMode' | 'balls' | 'tags'>;

/** A title or tag longer than this is cut; the lists have no room for more anyway. */
export const LIBRARY_TEXT_MAX = 100;
const TAGS_MAX = 20;

const BALL_FIELDS = Object.keys(BALL_RANGES) as (keyof LibraryBall)[];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= LIBRARY_TEXT_MAX;
}

function readBall(value: unknown): LibraryBall | undefined {
  if (!isRecord(value)) return undefined;
  for (const field of BALL_FIELDS) {
    const number = value[field];
    if (typeof number !== 'number' || !isBallValue(field, number)) return undefined;
  }
  const { horz, speed, spin, height, feed } = value as unknown as LibraryBall;
  return { horz, speed, spin, height, feed };
}

/** Why a value is not a library drill; undefined when it is one. */
export function libraryDrillFault(value: unknown): string | undefined {
  if (!isRecord(value)) return 'not an object';
  if (typeof value.id !== 'string' || value.id.length === 0) return 'id';
  if (!SPORTS.includes(value.sport as Sport)) return 'sport';
  if (!isText(value.title)) return 'title';
  if (typeof value.multiMode !== 'boolean') return 'multiMode';
  if (!Array.isArray(value.balls) || value.balls.length !== BALLS_PER_DRILL) return 'balls';
  if (value.balls.some((ball) => readBall(ball) === undefined)) return 'ball values';
  if (!Array.isArray(value.tags) || value.tags.length > TAGS_MAX || !value.tags.every(isText)) return 'tags';
  if (!isTime(value.created) || !isTime(value.changed)) return 'times';
  if (value.lastPlayed !== undefined && !isTime(value.lastPlayed)) return 'lastPlayed';
  return undefined;
}

/** The drill a stored value holds, with nothing but its own members; undefined when it is none. */
export function readLibraryDrill(value: unknown): LibraryDrill | undefined {
  if (libraryDrillFault(value) !== undefined) return undefined;
  const record = value as unknown as LibraryDrill;
  const drill: LibraryDrill = {
    id: record.id,
    sport: record.sport,
    title: record.title,
    multiMode: record.multiMode,
    balls: record.balls.map((ball) => readBall(ball)!),
    tags: [...record.tags],
    created: record.created,
    changed: record.changed,
  };
  return record.lastPlayed === undefined ? drill : { ...drill, lastPlayed: record.lastPlayed };
}

/** Tags as typed: trimmed, without empty ones or repeats. */
export function cleanTags(tags: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const tag of tags) {
    const trimmed = tag.trim().slice(0, LIBRARY_TEXT_MAX);
    if (trimmed) seen.add(trimmed);
  }
  return [...seen];
}

/** The content of a slot drill; undefined when one of its members is unset. */
export function contentOfSlotDrill(drill: DrillDataDrill): LibraryContent | undefined {
  try {
    return {
      title: drill.title.slice(0, LIBRARY_TEXT_MAX),
      multiMode: drill.multiMode,
      balls: drill.ballList.map(({ horz, speed, spin, height, feed }) => ({
        horz,
        speed,
        spin,
        height,
        feed,
      })),
      tags: [],
    };
  } catch {
    return undefined;
  }
}

/** The library drill as the drill of a slot, numbered for it. */
export function slotDrillOf(drill: LibraryDrill, number: number): DrillDataDrill {
  return new DrillDataDrill({
    number,
    title: drill.title,
    multiMode: drill.multiMode,
    lastMultiMode: drill.multiMode,
    ballList: drill.balls.map((ball) => new DrillDataDrillBall({ ...ball })),
  });
}
