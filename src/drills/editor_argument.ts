import { DrillDataDrill, DrillDataDrillBall, type JsonMap } from './drill_data_entity';
import { isJsonObject } from './json_convert';

/** The member of the editor's route argument that carries a drill to load unsaved. */
const HANDED_IN = 'handedIn';

/**
 * The drill editor's route argument: the JSON of the drill in the slot to edit, optionally
 * with a drill (a shared one, say) that the editor loads as unsaved changes of that slot.
 */
export function editorArgument(slot: DrillDataDrill, handedIn?: DrillDataDrill): JsonMap {
  const json: JsonMap = { ...slot.toJson() };
  // Kept whole as it came; only a drill without a number of its own takes the slot's.
  const loaded = handedIn && drillForSlot(handedIn, numberOf(handedIn) ?? slot.number);
  if (loaded) json[HANDED_IN] = loaded.toJson() as unknown as JsonMap;
  return json;
}

/**
 * A separate copy of a drill numbered for a slot. A shared drill need not carry a number of its
 * own; nothing when another member is missing.
 */
export function drillForSlot(drill: DrillDataDrill, number: number): DrillDataDrill | undefined {
  try {
    return new DrillDataDrill({
      number,
      title: drill.title,
      multiMode: drill.multiMode,
      lastMultiMode: drill.lastMultiMode,
      ballList: drill.ballList.map((ball) => DrillDataDrillBall.fromJson({ ...ball.toJson() })),
    });
  } catch {
    return undefined;
  }
}

export interface EditorTarget {
  /** The slot's drill number; undefined when the argument names none. */
  number: number | undefined;
  handedIn: DrillDataDrill | undefined;
}

function numberOf(drill: DrillDataDrill): number | undefined {
  try {
    return drill.number;
  } catch {
    return undefined;
  }
}

/** Reads what `editorArgument` wrote (or a plain drill's JSON); nothing it cannot read is taken. */
export function readEditorArgument(argument: unknown): EditorTarget {
  if (!isJsonObject(argument)) return { number: undefined, handedIn: undefined };
  const extra = argument[HANDED_IN];
  return {
    number: decoded(argument)?.number,
    handedIn: isJsonObject(extra) ? decoded(extra) : undefined,
  };
}

function decoded(json: JsonMap): DrillDataDrill | undefined {
  try {
    const drill = DrillDataDrill.fromJson(json);
    void drill.number; // throws when the argument names no slot
    return drill;
  } catch {
    return undefined;
  }
}
