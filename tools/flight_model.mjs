// The flight of a launched ball, from which the distance and height tables are made. Pure: the
// same settings always give the same numbers, so the tables can be rebuilt byte for byte.
//
// Model: a 2-D flight in the vertical plane of the shot, from the machine's exit 1.00 m above
// the ground. Forces: gravity (9.81 m/s²), quadratic drag ½ρC_D·A·v² against the velocity, and
// Magnus lift ½ρC_L·A·v² across it (down for topspin, up for backspin); air density 1.21 kg/m³.
// The spin rate is constant in flight; the spin parameter S = Rω/v is recomputed at every
// stage of a classical RK4 step of 1 ms. The distance is where the ball's bottom first touches
// the ground (centre height R), the height is the centre height at the net plane (half the
// court length from the machine, 0 when the ball lands before it); both interpolated linearly
// inside the step that crosses them.
//
// Sources of the ball constants:
// - Tennis ball 0.0577 kg, radius 0.0335 m: the middle of the ITF's limits for a ball's mass
//   and diameter (ITF Rules of Tennis, Appendix I). C_D = 0.507, constant: R. Cross and
//   C. Lindsey, free-flight measurement of balls fired from a launcher at 15 to 30 m/s.
//   ("Measurements of drag and lift on tennis balls in flight", Sports Engineering, 2014).
//   C_L = S/(1 + 2S): A. Štěpánek's fit of the lift of spinning tennis balls ("The
//   aerodynamics of tennis balls: the topspin lob", American Journal of Physics 56, 1988).
// - Pickleball 0.0243 kg, radius 0.0371 m: the middle of USA Pickleball's limits for the
//   outdoor ball. C_D = 0.33: C. Lindsey's free-flight measurement of outdoor balls.
//   C_L = 0.6 · S/(1 + 2S): Štěpánek's form scaled down for the smooth perforated ball; our
//   choice, not a measurement.
// The lift fits are written for S ≥ 0; backspin takes the same lift from |S|, turned upwards.
//
// From settings to launch (speed 1 to 20, spin 1 to 19 with 10 no spin, height 1 to 50):
//   speed     v = v1 + (v20 − v1)·((s − 1)/19)^p km/h
//   spin      S0 = f·(k − 10)/9, ω = S0·v/R, positive = topspin
//   elevation θ = θ1 + (θ50 − θ1)·((h − 1)/49)^q degrees

export const GRAVITY = 9.81;
export const AIR_DENSITY = 1.21;
export const EXIT_HEIGHT = 1.0;
export const STEP_SECONDS = 0.001;
// No shot of the grid flies near this long; a longer one means the model has gone wrong.
const MAX_FLIGHT_SECONDS = 30;

export const SPEED_SETTINGS = 20;
export const SPIN_SETTINGS = 19;
export const HEIGHT_SETTINGS = 50;

export const SPORTS = {
  tennis: {
    name: 'tennis',
    file: 'public/assets/data/tennis_distance_height_v1.0.0.json',
    ball: { mass: 0.0577, radius: 0.0335, dragCoefficient: 0.507, liftScale: 1.0 },
    launch: {
      speedKmh: [20, 130],
      speedExponent: 1.12,
      spinFactor: 0.35,
      elevationDegrees: [0, 48],
      elevationExponent: 1.1,
    },
    // The court's length, and the least height at the net the app takes as clearing it.
    courtLength: 23.77,
    passHeight: 1.1,
  },
  pickleball: {
    name: 'pickleball',
    file: 'public/assets/data/pickle_distance_height_v1.0.0.json',
    ball: { mass: 0.0243, radius: 0.0371, dragCoefficient: 0.33, liftScale: 0.6 },
    launch: {
      speedKmh: [33, 95],
      speedExponent: 2.0,
      spinFactor: 0.3,
      elevationDegrees: [3, 48],
      elevationExponent: 0.75,
    },
    courtLength: 13.41,
    passHeight: 0.88,
  },
};

/** The launch of one ball from its settings: speed in m/s, spin rate in rad/s, elevation in radians. */
export function launchOf(sport, speed, spin, height) {
  const { launch, ball } = sport;
  const [v1, v20] = launch.speedKmh;
  const kmh = v1 + (v20 - v1) * ((speed - 1) / (SPEED_SETTINGS - 1)) ** launch.speedExponent;
  const metresPerSecond = kmh / 3.6;
  const spinParameter = (launch.spinFactor * (spin - 10)) / 9;
  const [e1, e50] = launch.elevationDegrees;
  const degrees = e1 + (e50 - e1) * ((height - 1) / (HEIGHT_SETTINGS - 1)) ** launch.elevationExponent;
  return {
    speed: metresPerSecond,
    spinRate: (spinParameter * metresPerSecond) / ball.radius,
    elevation: (degrees * Math.PI) / 180,
  };
}

/**
 * One flight: the distance along the ground to the first touch and the centre height at
 * `netDistance` (0 when the ball lands before it). `airDensity` 0 gives the flight in vacuum.
 */
export function flight(ball, launch, netDistance, airDensity = AIR_DENSITY) {
  const { radius, mass, dragCoefficient, liftScale } = ball;
  // Force per unit mass per v²·coefficient: ½ρA/m.
  const k = (0.5 * airDensity * Math.PI * radius * radius) / mass;
  const omega = launch.spinRate;
  const absOmega = Math.abs(omega);
  const turn = Math.sign(omega);
  const dt = STEP_SECONDS;

  // The acceleration at a velocity, into `out`; written out, since the grid takes millions.
  const out = [0, 0];
  const accelerate = (vx, vz) => {
    const v = Math.sqrt(vx * vx + vz * vz);
    const s = (radius * absOmega) / v;
    const lift = turn * ((liftScale * s) / (1 + 2 * s));
    out[0] = k * v * (-dragCoefficient * vx + lift * vz);
    out[1] = k * v * (-dragCoefficient * vz - lift * vx) - GRAVITY;
  };

  let x = 0;
  let z = EXIT_HEIGHT;
  let vx = launch.speed * Math.cos(launch.elevation);
  let vz = launch.speed * Math.sin(launch.elevation);
  let heightAtNet = 0;
  const maxSteps = Math.round(MAX_FLIGHT_SECONDS / dt);
  for (let step = 0; step < maxSteps; step++) {
    accelerate(vx, vz);
    const a1x = out[0];
    const a1z = out[1];
    const v2x = vx + 0.5 * dt * a1x;
    const v2z = vz + 0.5 * dt * a1z;
    accelerate(v2x, v2z);
    const a2x = out[0];
    const a2z = out[1];
    const v3x = vx + 0.5 * dt * a2x;
    const v3z = vz + 0.5 * dt * a2z;
    accelerate(v3x, v3z);
    const a3x = out[0];
    const a3z = out[1];
    const v4x = vx + dt * a3x;
    const v4z = vz + dt * a3z;
    accelerate(v4x, v4z);
    const a4x = out[0];
    const a4z = out[1];
    const nx = x + (dt / 6) * (vx + 2 * v2x + 2 * v3x + v4x);
    const nz = z + (dt / 6) * (vz + 2 * v2z + 2 * v3z + v4z);
    vx += (dt / 6) * (a1x + 2 * a2x + 2 * a3x + a4x);
    vz += (dt / 6) * (a1z + 2 * a2z + 2 * a3z + a4z);

    const landed = nz <= radius;
    const landingX = landed ? x + ((z - radius) / (z - nz)) * (nx - x) : Infinity;
    if (x < netDistance && nx >= netDistance && netDistance <= landingX) {
      heightAtNet = z + ((netDistance - x) / (nx - x)) * (nz - z);
    }
    if (landed) return { distance: landingX, heightAtNet };
    x = nx;
    z = nz;
  }
  throw new Error(`the ball was still flying after ${MAX_FLIGHT_SECONDS} s`);
}

/** Distance and height at the net for one ball of a sport, from its settings. */
export function flightOf(sport, speed, spin, height) {
  return flight(sport.ball, launchOf(sport, speed, spin, height), sport.courtLength / 2);
}

const round3 = (value) => Number(value.toFixed(3));

/** The whole grid of a sport: distance and height by speed, spin and height index, in metres to 1 mm. */
export function buildTable(sport) {
  const distance = [];
  const height = [];
  for (let s = 1; s <= SPEED_SETTINGS; s++) {
    const distanceBySpin = [];
    const heightBySpin = [];
    for (let k = 1; k <= SPIN_SETTINGS; k++) {
      const distanceRow = [];
      const heightRow = [];
      for (let h = 1; h <= HEIGHT_SETTINGS; h++) {
        const result = flightOf(sport, s, k, h);
        distanceRow.push(round3(result.distance));
        heightRow.push(round3(result.heightAtNet));
      }
      distanceBySpin.push(distanceRow);
      heightBySpin.push(heightRow);
    }
    distance.push(distanceBySpin);
    height.push(heightBySpin);
  }
  return { distance, height };
}

/** The data file's text: one line per row of heights, so a change of model reads as a diff. */
export function tableText(sport, table) {
  const member = (name, grid) =>
    `  "${name}": [\n` +
    grid
      .map(
        (bySpin) => '    [\n' + bySpin.map((row) => `      ${JSON.stringify(row)}`).join(',\n') + '\n    ]',
      )
      .join(',\n') +
    '\n  ]';
  const about = `${sport.name} distance and height in metres by speed, spin and height setting, from tools/flight_tables.mjs`;
  return `{\n  "about": ${JSON.stringify(about)},\n${member('distance', table.distance)},\n${member('height', table.height)}\n}\n`;
}

/**
 * How the grid's straight shots fall: short of the net, into it (below the height the app
 * takes as clearing it), in, or beyond the far baseline. Shares of the whole grid, 0 to 1.
 */
export function gridShares(sport, table) {
  const counts = { short: 0, net: 0, in: 0, long: 0 };
  const half = sport.courtLength / 2;
  let all = 0;
  table.distance.forEach((bySpin, s) =>
    bySpin.forEach((row, k) =>
      row.forEach((distance, h) => {
        const heightAtNet = table.height[s][k][h];
        all++;
        if (distance < half) counts.short++;
        else if (heightAtNet < sport.passHeight) counts.net++;
        else if (distance <= sport.courtLength) counts.in++;
        else counts.long++;
      }),
    ),
  );
  return {
    short: counts.short / all,
    net: counts.net / all,
    in: counts.in / all,
    long: counts.long / all,
  };
}
