/*
 * Holds a drill collection as three nested classes, collection, drill and ball, and converts them
 * from and to plain JSON. Decoding creates an empty object and sets just the members that could be
 * converted; the rest stay undefined. Their getters throw on such a gap, and because encoding
 * reads through the getters, an incomplete object cannot be written out as JSON. At load the
 * classes are registered by name with JsonConvert, and the nested lists are decoded by asking for
 * those names.
 */
import { JsonConvert, jsonConvert, type JsonMap } from './json_convert';

export type { JsonMap };

/**
 * Reading a field that was never set: a member was missing or could not be converted.
 * Never replaced by a default, so a bad stored or shared drill shows itself where it is used.
 */
export class UnsetFieldError extends Error {
  /**
   * The field comes as class and member, such as DrillDataDrillBall.horz, so the message tells
   * which level of the collection is incomplete.
   */
  constructor(readonly field: string) {
    super(`${field} is not set`);
    this.name = 'UnsetFieldError';
  }
}

/**
 * Tests for undefined and not for a falsy value, since 0 is a real horz or height and false a real
 * multiMode; both must come through.
 */
function required<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new UnsetFieldError(field);
  return value;
}

export interface DrillDataDrillBallJson {
  horz: number;
  speed: number;
  spin: number;
  height: number;
  feed: number;
}

export interface DrillDataDrillJson {
  number: number;
  title: string;
  multiMode: boolean;
  lastMultiMode: boolean;
  ballList: DrillDataDrillBallJson[];
}

export interface DrillDataEntityJson {
  version: number;
  drillList: DrillDataDrillJson[];
}

/** One ball: five settings, in the machine's field order. */
export class DrillDataDrillBall {
  private _horz?: number;
  private _speed?: number;
  private _spin?: number;
  private _height?: number;
  private _feed?: number;

  /**
   * Members left out stay unset without complaint, and neither here nor in the setters is a range
   * checked.
   */
  constructor(init: Partial<DrillDataDrillBallJson> = {}) {
    this._horz = init.horz;
    this._speed = init.speed;
    this._spin = init.spin;
    this._height = init.height;
    this._feed = init.feed;
  }

  get horz(): number {
    return required(this._horz, 'DrillDataDrillBall.horz');
  }
  set horz(value: number) {
    this._horz = value;
  }
  get speed(): number {
    return required(this._speed, 'DrillDataDrillBall.speed');
  }
  set speed(value: number) {
    this._speed = value;
  }
  get spin(): number {
    return required(this._spin, 'DrillDataDrillBall.spin');
  }
  set spin(value: number) {
    this._spin = value;
  }
  get height(): number {
    return required(this._height, 'DrillDataDrillBall.height');
  }
  set height(value: number) {
    this._height = value;
  }
  get feed(): number {
    return required(this._feed, 'DrillDataDrillBall.feed');
  }
  set feed(value: number) {
    this._feed = value;
  }

  static fromJson(json: JsonMap): DrillDataDrillBall {
    return $DrillDataDrillBallFromJson(json);
  }

  toJson(): DrillDataDrillBallJson {
    return $DrillDataDrillBallToJson(this);
  }

  /**
   * Goes through the getters, so putting a half-filled ball into a log text throws
   * UnsetFieldError.
   */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** One drill: number, title, ball mode and six balls. */
export class DrillDataDrill {
  private _number?: number;
  private _title?: string;
  private _multiMode?: boolean;
  /** The only field with a default (false); every other field must be set before it is read. */
  lastMultiMode: boolean;
  private _ballList?: DrillDataDrillBall[];

  /**
   * Takes the JSON members except that ballList holds DrillDataDrillBall objects; raw JSON balls
   * would lack the toJson that encoding calls.
   */
  constructor(init: Partial<Omit<DrillDataDrillJson, 'ballList'> & { ballList: DrillDataDrillBall[] }> = {}) {
    this._number = init.number;
    this._title = init.title;
    this._multiMode = init.multiMode;
    this.lastMultiMode = init.lastMultiMode ?? false;
    // The array is kept, not copied, so the caller's list and the drill's are one and the same.
    this._ballList = init.ballList;
  }

  get number(): number {
    return required(this._number, 'DrillDataDrill.number');
  }
  set number(value: number) {
    this._number = value;
  }
  get title(): string {
    return required(this._title, 'DrillDataDrill.title');
  }
  set title(value: string) {
    this._title = value;
  }
  get multiMode(): boolean {
    return required(this._multiMode, 'DrillDataDrill.multiMode');
  }
  set multiMode(value: boolean) {
    this._multiMode = value;
  }
  /**
   * Hands out the drill's own array: writing to a ball in it changes the drill itself.
   */
  get ballList(): DrillDataDrillBall[] {
    return required(this._ballList, 'DrillDataDrill.ballList');
  }
  set ballList(value: DrillDataDrillBall[]) {
    this._ballList = value;
  }

  static fromJson(json: JsonMap): DrillDataDrill {
    return $DrillDataDrillFromJson(json);
  }

  toJson(): DrillDataDrillJson {
    return $DrillDataDrillToJson(this);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The drill collection of one sport mode. */
export class DrillDataEntity {
  private _version?: number;
  private _drillList?: DrillDataDrill[];

  constructor(init: { version?: number; drillList?: DrillDataDrill[] } = {}) {
    this._version = init.version;
    this._drillList = init.drillList;
  }

  get version(): number {
    return required(this._version, 'DrillDataEntity.version');
  }
  set version(value: number) {
    this._version = value;
  }
  get drillList(): DrillDataDrill[] {
    return required(this._drillList, 'DrillDataEntity.drillList');
  }
  set drillList(value: DrillDataDrill[]) {
    this._drillList = value;
  }

  static fromJson(json: JsonMap): DrillDataEntity {
    return $DrillDataEntityFromJson(json);
  }

  toJson(): DrillDataEntityJson {
    return $DrillDataEntityToJson(this);
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/**
 * A null from the converter leaves the member unset instead of storing null. A text with a bad
 * version therefore still decodes, and the error comes when version is read or the entity is
 * encoded.
 */
export function $DrillDataEntityFromJson(json: JsonMap): DrillDataEntity {
  const entity = new DrillDataEntity();
  const version = jsonConvert.convert(json['version'], 'int');
  if (version !== null) entity.version = version;
  const drillList = jsonConvert.convertListNotNull(json['drillList'], 'DrillDataDrill');
  if (drillList !== null) entity.drillList = drillList;
  return entity;
}

/**
 * Fails as a whole if a single member is unset anywhere below. The order of the keys settles their
 * order in the JSON text, and the tests compare copies as texts, so moving a key changes that
 * text.
 */
export function $DrillDataEntityToJson(entity: DrillDataEntity): DrillDataEntityJson {
  return {
    version: entity.version,
    drillList: entity.drillList.map((drill) => drill.toJson()),
  };
}

export function $DrillDataDrillFromJson(json: JsonMap): DrillDataDrill {
  const drill = new DrillDataDrill();
  const number = jsonConvert.convert(json['number'], 'int');
  const title = jsonConvert.convert(json['title'], 'String');
  const multiMode = jsonConvert.convert(json['multiMode'], 'bool');
  const lastMultiMode = jsonConvert.convert(json['lastMultiMode'], 'bool');
  if (number !== null) drill.number = number;
  if (title !== null) drill.title = title;
  if (multiMode !== null) drill.multiMode = multiMode;
  // Without a readable value the false set by the constructor stays, so this member alone can be
  // missing from a stored drill without an error on reading.
  if (lastMultiMode !== null) drill.lastMultiMode = lastMultiMode;
  const ballList = jsonConvert.convertListNotNull(json['ballList'], 'DrillDataDrillBall');
  if (ballList !== null) drill.ballList = ballList;
  return drill;
}

export function $DrillDataDrillToJson(drill: DrillDataDrill): DrillDataDrillJson {
  return {
    number: drill.number,
    title: drill.title,
    multiMode: drill.multiMode,
    lastMultiMode: drill.lastMultiMode,
    ballList: drill.ballList.map((ball) => ball.toJson()),
  };
}

/**
 * Fields are converted one by one, so one bad value leaves the four others readable.
 */
export function $DrillDataDrillBallFromJson(json: JsonMap): DrillDataDrillBall {
  const ball = new DrillDataDrillBall();
  const horz = jsonConvert.convert(json['horz'], 'int');
  if (horz !== null) ball.horz = horz;
  const speed = jsonConvert.convert(json['speed'], 'int');
  if (speed !== null) ball.speed = speed;
  const spin = jsonConvert.convert(json['spin'], 'int');
  if (spin !== null) ball.spin = spin;
  const height = jsonConvert.convert(json['height'], 'int');
  if (height !== null) ball.height = height;
  const feed = jsonConvert.convert(json['feed'], 'int');
  if (feed !== null) ball.feed = feed;
  return ball;
}

export function $DrillDataDrillBallToJson(ball: DrillDataDrillBall): DrillDataDrillBallJson {
  return {
    horz: ball.horz,
    speed: ball.speed,
    spin: ball.spin,
    height: ball.height,
    feed: ball.feed,
  };
}

/**
 * Tells the compiler which class belongs to which name, so a list converted as 'DrillDataDrill' is
 * typed as drills. It has no effect at run time and must agree with the registrations below.
 */
declare module './json_convert' {
  interface ConvertedTypes {
    DrillDataEntity: DrillDataEntity;
    DrillDataDrill: DrillDataDrill;
    DrillDataDrillBall: DrillDataDrillBall;
  }
}

// Importing this module runs the registrations. The names must match those passed to
// convertListNotNull above, and they have to be in place before the first drill list is decoded.
JsonConvert.registerRecord('DrillDataEntity', DrillDataEntity);
JsonConvert.registerRecord('DrillDataDrill', DrillDataDrill);
JsonConvert.registerRecord('DrillDataDrillBall', DrillDataDrillBall);
