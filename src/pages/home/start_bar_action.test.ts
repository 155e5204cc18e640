import { describe, expect, it } from 'vitest';
import type { MachineSelection } from '../../link/run_control';
import { startBarAction, type StartBarAction, type StartBarFacts } from './start_bar_action';

const idle: StartBarFacts = {
  ready: true,
  selecting: false,
  checked: [],
  busy: undefined,
  running: false,
  drills: [],
  selection: { kind: 'unknown' },
};
const known = (...drills: number[]): MachineSelection => ({ kind: 'known', drills });

describe('what the start bar offers', () => {
  it.each<[string, Partial<StartBarFacts>, StartBarAction]>([
    // After a stop the drills that ran stay, and the Start names them.
    ['stopped after D3', { drills: [3], selection: known(3) }, { kind: 'start', drills: [3] }],
    [
      'stopped after a chain',
      { drills: [3, 1, 7], selection: known(3, 1, 7) },
      { kind: 'start', drills: [3, 1, 7] },
    ],
    // Nothing to name: no bare Start. Not known yet: the machine is to be asked.
    ['a new link, nothing named yet', {}, { kind: 'unknown' }],
    ['asked, answer awaited', { selection: { kind: 'asking' } }, { kind: 'none' }],
    ['asked, the machine named none', { selection: { kind: 'unnamed' } }, { kind: 'none' }],
    ['not connected, nothing named', { ready: false }, { kind: 'none' }],
    ['not connected after D3', { ready: false, drills: [3] }, { kind: 'offline', drills: [3] }],
    // Starting and running keep their drills next to Stop.
    ['starting D3', { busy: 'starting', drills: [3] }, { kind: 'starting', drills: [3] }],
    ['a chain runs', { running: true, drills: [3, 1, 7] }, { kind: 'running', drills: [3, 1, 7] }],
    ['stopping D3', { busy: 'stopping', running: true, drills: [3] }, { kind: 'stopping', drills: [3] }],
    ['running, with nothing named', { running: true }, { kind: 'running', drills: [] }],
    // Stackplay starts what is checked; a machine that runs keeps its Stop.
    [
      'Stackplay, D5 and D2 checked',
      { selecting: true, checked: [5, 2], drills: [3] },
      { kind: 'start', drills: [5, 2] },
    ],
    ['Stackplay, nothing checked', { selecting: true, drills: [3], selection: known(3) }, { kind: 'none' }],
    [
      'Stackplay while D3 runs',
      { selecting: true, checked: [5], running: true, drills: [3] },
      { kind: 'running', drills: [3] },
    ],
    ['Stackplay offline', { selecting: true, checked: [5], ready: false }, { kind: 'offline', drills: [5] }],
  ])('%s', (_, facts, action) => {
    expect(startBarAction({ ...idle, ...facts })).toEqual(action);
  });
});
