import { DrillDataDrill, type JsonMap } from './drill_data_entity';

/** The member of the editor's route argument that carries a drill to load unsaved. */
const HANDED_IN = 'handedIn';

/**
 * The drill editor's route argument: the JSON of the drill in the slot to edit, optionally
 * with a drill (a shared one, say) that the editor loads as unsaved changes of that slot.
 */
export function editorArgument(slot: DrillDataDrill, handedIn?: DrillDataDrill): JsonMap {
  const json: JsonMap = { ...slot.toJson() };
  if (handedIn) json[HANDED_IN] = handedIn.toJson() as unknown as JsonMap;
  return json;
}

export interface EditorTarget {
  /** The slot's drill number; undefined when the argument names none. */
  number: number | undefined;
  handedIn: DrillDataDrill | undefined;
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
    void drill.number;
    return drill;
  } catch {
    return undefined;
  }
}
