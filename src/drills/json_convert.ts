import { log } from '../base/log';

/** A decoded JSON object: member name to value. */
export type JsonMap = Record<string, unknown>;

/**
 * What each type name converts to; "Map" and "Map<..." give the value itself. A record
 * module adds its own names when it registers them.
 */
export interface ConvertedTypes {
  String: string;
  int: number;
  double: number;
  DateTime: Date;
  bool: boolean;
}

/** A record class as the converter needs it: its constructor and its fromJson. */
export interface JsonRecordType<T> {
  new (...args: never[]): T;
  fromJson(json: JsonMap): T;
}

export type Converted<N extends string> = N extends keyof ConvertedTypes ? ConvertedTypes[N] : unknown;

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// A date first, as ISO 8601 writes it; the Date parser alone would also take "1" or "May".
const DATE_TIME_TEXT = /^[+-]?\d{4,6}-\d\d-\d\d([T ].*)?$/;

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text a scalar conversion starts from: a number's decimal text, a string itself, true or false. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? String(value);
}

function decimalOf(text: string): number | undefined {
  return DECIMAL_TEXT.test(text) ? Number(text) : undefined;
}

// "+ 0" turns a negative zero into 0, so "-0.5" writes back as 0, not -0.
function integerOf(text: string): number | null {
  if (INTEGER_TEXT.test(text)) return Number.parseInt(text, 10) + 0;
  const decimal = decimalOf(text);
  if (decimal === undefined) return null;
  if (!Number.isFinite(decimal)) throw new RangeError(`${text} cannot become an integer`);
  return Math.trunc(decimal) + 0;
}

function hasType(value: unknown, type: string): boolean {
  switch (type) {
    case 'String':
      return typeof value === 'string';
    case 'int':
      return Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date;
    default: {
      const record = recordTypes.get(type);
      return record !== undefined && value instanceof record;
    }
  }
}

// Record types register themselves, so this module needs none of them.
const recordTypes = new Map<string, JsonRecordType<unknown>>();
const funcMap = new Map<string, (json: JsonMap) => unknown>();

function logConversionError(type: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  log('asT<', type, '> ', String(error), ' ', stack);
}

/** The lenient converter between decoded JSON values and drill records. */
export class JsonConvert {
  /** Record name to its fromJson, as the record modules registered them. */
  static get convertFuncMap(): ReadonlyMap<string, (json: JsonMap) => unknown> {
    return funcMap;
  }

  /** Makes a record type convertible by its name; its module calls this once as it loads. */
  static registerRecord<T>(name: string, type: JsonRecordType<T>): void {
    recordTypes.set(name, type);
    funcMap.set(name, (json) => type.fromJson(json));
  }

  /** The value as the named type, or null when it is null or cannot be converted. */
  convert<N extends string>(value: unknown, type: N): Converted<N> | null {
    if (value === null || value === undefined) return null;
    if (hasType(value, type)) return value as Converted<N>;
    try {
      return this._asT(value, type);
    } catch (error) {
      logConversionError(type, error);
      return null;
    }
  }

  /**
   * A list of the named element type; null only for a null value. Anything else that is not
   * a list of convertible, non-null elements gives an empty list: one bad element empties it.
   */
  convertListNotNull<N extends string>(value: unknown, type: N): Converted<N>[] | null {
    if (value === null || value === undefined) return null;
    try {
      if (!Array.isArray(value)) throw new TypeError(`a list of ${type} expected, got ${textForm(value)}`);
      return value.map((element: unknown, index) => {
        const converted = element === null || element === undefined ? null : this._asT(element, type);
        if (converted === null) throw new TypeError(`element ${index} of a list of ${type} is null`);
        return converted;
      });
    } catch (error) {
      logConversionError(type, error);
      return [];
    }
  }

  /** The lenient conversion behind convert and convertListNotNull; throws where it cannot convert. */
  _asT<N extends string>(value: unknown, type: N): Converted<N> | null {
    return this.asType(value, type) as Converted<N> | null;
  }

  private asType(value: unknown, type: string): unknown {
    switch (type) {
      case 'String':
        return textForm(value);
      case 'int':
        return integerOf(textForm(value));
      case 'double': {
        const decimal = decimalOf(textForm(value));
        if (decimal === undefined) throw new RangeError(`${textForm(value)} is not a decimal number`);
        return decimal;
      }
      case 'DateTime': {
        const text = textForm(value);
        const date = DATE_TIME_TEXT.test(text) ? new Date(text) : undefined;
        if (date === undefined || Number.isNaN(date.getTime()))
          throw new RangeError(`${text} is not a date and time`);
        return date;
      }
      case 'bool': {
        const text = textForm(value);
        return text === '0' || text === '1' ? text === '1' : text === 'true';
      }
    }
    if (type === 'Map' || type.startsWith('Map<')) return value;
    const fromJson = JsonConvert.convertFuncMap.get(type);
    if (!fromJson) throw new Error(`${type} unimplemented`);
    if (!isJsonObject(value)) throw new TypeError(`${type} needs a JSON object, got ${textForm(value)}`);
    return fromJson({ ...value });
  }
}

/** The one shared converter. */
export const jsonConvert = new JsonConvert();
