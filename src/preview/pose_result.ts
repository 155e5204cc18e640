/** A point on the court model, in metres: x across the court, y along it from the machine's baseline. */
export interface Point2 {
  x: number;
  y: number;
}

/** The machine's pose: where it stands and its heading (0 straight down the court toward +y). */
export class Pose2D {
  constructor(
    readonly point: Point2,
    /** Added to every shot's horizontal angle, in degrees. */
    readonly degrees: number,
  ) {}
}

/** The result codes of a landing. */
export const PoseCode = {
  in: 0,
  short: 1,
  outLeft: 2,
  outRight: 3,
  long: 4,
  net: 5,
} as const;

/** A predicted landing: how it ends, in which zone, and how high the ball crosses the net. */
export class PoseResult {
  /** 0 in, 1 short, 2 out over x = 0, 3 out over x = W, 4 long, 5 into the net. */
  code = 0;
  /** The zone index 0 to 35; -1 when no zone was found. */
  pointIndex = -1;
  /** Height at the net in metres. */
  heightAtNet = 0;
  /** Where the ball first touches the ground on the court model, metres; none until calculated. */
  destination: Point2 | undefined;
  /** Metres across the court where the shot's line crosses the net; none until calculated. */
  netCrossingX: number | undefined;
  /** The net's height where the shot's line crosses it, metres; none until calculated. */
  netHeight: number | undefined;

  constructor(
    init: Partial<
      Pick<PoseResult, 'code' | 'pointIndex' | 'heightAtNet' | 'destination' | 'netCrossingX' | 'netHeight'>
    > = {},
  ) {
    Object.assign(this, init);
  }
}
