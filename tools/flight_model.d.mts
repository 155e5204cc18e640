export interface Ball {
  /** kg */
  mass: number;
  /** m */
  radius: number;
  dragCoefficient: number;
  /** The lift coefficient is liftScale · S/(1 + 2S). */
  liftScale: number;
}

export interface LaunchSettings {
  /** Speed 1 and speed 20, km/h. */
  speedKmh: [number, number];
  speedExponent: number;
  spinFactor: number;
  /** Height 1 and height 50, degrees above the horizontal. */
  elevationDegrees: [number, number];
  elevationExponent: number;
}

export interface Sport {
  name: 'tennis' | 'pickleball';
  /** The data file, from the project's root. */
  file: string;
  ball: Ball;
  launch: LaunchSettings;
  /** m; the net plane lies at half of it. */
  courtLength: number;
  /** m; a ball lower than this at the net goes into it. */
  passHeight: number;
}

export interface Launch {
  /** m/s */
  speed: number;
  /** rad/s, positive for topspin */
  spinRate: number;
  /** rad */
  elevation: number;
}

export interface Flight {
  /** m along the ground to the first touch */
  distance: number;
  /** m, the centre height at the net plane; 0 when the ball lands before it */
  heightAtNet: number;
}

export interface Table {
  distance: number[][][];
  height: number[][][];
}

export interface Shares {
  short: number;
  net: number;
  in: number;
  long: number;
}

export const GRAVITY: number;
export const AIR_DENSITY: number;
export const EXIT_HEIGHT: number;
export const STEP_SECONDS: number;
export const SPEED_SETTINGS: number;
export const SPIN_SETTINGS: number;
export const HEIGHT_SETTINGS: number;
export const SPORTS: Readonly<Record<'tennis' | 'pickleball', Sport>>;

export function launchOf(sport: Sport, speed: number, spin: number, height: number): Launch;
export function flight(ball: Ball, launch: Launch, netDistance: number, airDensity?: number): Flight;
export function flightOf(sport: Sport, speed: number, spin: number, height: number): Flight;
export function buildTable(sport: Sport): Table;
export function tableText(sport: Sport, table: Table): string;
export function gridShares(sport: Sport, table: Table): Shares;
