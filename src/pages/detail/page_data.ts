import { Rx, type Observable, type Watcher } from '../../base/rx';
import type { DrillDataDrillBall } from '../../drills/drill_data_entity';
import { BALL_PARAMETER_FIELDS, fieldOf, type BallParameterField } from './ball_parameters';

/** One setting of a ball of the working drill, read from the ball itself each time. */
class BallSetting implements Observable<number> {
  private readonly changes = new Rx<number>(0);

  constructor(
    private readonly ball: DrillDataDrillBall,
    private readonly field: BallParameterField,
  ) {}

  get value(): number {
    return this.ball[this.field];
  }

  get version(): number {
    return this.changes.version;
  }

  watch(watcher: Watcher<number>): () => void {
    return this.changes.watch(() => watcher(this.value));
  }

  set(value: number): void {
    this.ball[this.field] = value;
    this.changes.value = this.changes.value + 1;
  }
}

/**
 * The editing state of one ball: the selected parameter, and the five settings as views of
 * the working drill's ball, so the drill is the one copy of the values.
 */
export class PageData {
  readonly selectIndex = new Rx<number>(0);
  readonly height: BallSetting;
  readonly speed: BallSetting;
  readonly horz: BallSetting;
  readonly feed: BallSetting;
  readonly spin: BallSetting;

  constructor(ball: DrillDataDrillBall) {
    this.height = new BallSetting(ball, 'height');
    this.speed = new BallSetting(ball, 'speed');
    this.horz = new BallSetting(ball, 'horz');
    this.feed = new BallSetting(ball, 'feed');
    this.spin = new BallSetting(ball, 'spin');
  }

  /** The setting of a parameter number, or undefined for a number outside 0 to 4. */
  valueOf(parameter: number): Observable<number> | undefined {
    const field = fieldOf(parameter);
    return field && this[field];
  }

  /** Writes a setting into the ball; the views of it hear of the change. */
  set(field: BallParameterField, value: number): void {
    this[field].set(value);
  }

  /** Writes all five settings, as a paste does. */
  setAll(values: Record<BallParameterField, number>): void {
    for (const field of BALL_PARAMETER_FIELDS) this.set(field, values[field]);
  }
}
