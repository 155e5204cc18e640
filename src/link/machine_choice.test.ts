/*
 * Checks, row by row, which machine a scan report leads to. Each row gives the devices seen, the
 * bound key and whether the window has ended, and `chooseMachine` must return exactly the choice
 * in its last column. The function keeps no state between calls, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { chooseMachine, type MachineChoice } from './machine_choice';

/**
 * Matching is by substring and heeds case: "My Tovaplex" counts as a machine, "Orvik Speaker"
 * contains neither text and does not.
 */
const FILTERS = ['Tovaplex', 'Quorbalt'];
/**
 * Identifiers follow the position within one call, so `seen('A', 'B')` gives ID-1 and ID-2. Each
 * call starts again at ID-1, which is how the row that spreads two calls gets the same machine
 * twice under one key.
 */
const seen = (...names: string[]) => names.map((name, i) => ({ device: { id: `ID-${i + 1}`, name } }));

describe('chooseMachine', () => {
  // Columns: title, devices seen, bound key ("" for none), window ended, expected choice. A bound
  // key is the name, "_" and the identifier, so it must agree with the position `seen` gives that
  // name.
  it.each<[string, ReturnType<typeof seen>, string, boolean, MachineChoice]>([
    ['one machine, window open', seen('Quorbalt T-100'), '', false, { kind: 'waitForWindow', machines: 1 }],
    ['no machine, window open', seen('Orvik Speaker'), '', false, { kind: 'waitForWindow', machines: 0 }],
    [
      'one machine, window ended',
      seen('Quorbalt T-100'),
      '',
      true,
      { kind: 'bind', device: { id: 'ID-1', name: 'Quorbalt T-100' }, key: 'Quorbalt T-100_ID-1' },
    ],
    [
      'a filter text inside the name',
      seen('My Tovaplex'),
      '',
      true,
      { kind: 'bind', device: { id: 'ID-1', name: 'My Tovaplex' }, key: 'My Tovaplex_ID-1' },
    ],
    [
      'a name with both filter texts counts once',
      seen('Quorbalt Tovaplex'),
      '',
      true,
      { kind: 'bind', device: { id: 'ID-1', name: 'Quorbalt Tovaplex' }, key: 'Quorbalt Tovaplex_ID-1' },
    ],
    [
      'the same machine reported twice counts once',
      [...seen('Quorbalt T-100'), ...seen('Quorbalt T-100')],
      '',
      true,
      { kind: 'bind', device: { id: 'ID-1', name: 'Quorbalt T-100' }, key: 'Quorbalt T-100_ID-1' },
    ],
    ['only a device that is no machine', seen('Orvik Speaker'), '', true, { kind: 'noneSeen' }],
    ['nothing seen, window ended', seen(), '', true, { kind: 'noneSeen' }],
    ['two machines, window ended', seen('Quorbalt T-100', 'Tovaplex X'), '', true, { kind: 'ask' }],
    [
      'two machines, window open',
      seen('Quorbalt T-100', 'Tovaplex X'),
      '',
      false,
      { kind: 'waitForWindow', machines: 2 },
    ],
    [
      'a machine and a speaker, window ended',
      seen('Orvik Speaker', 'Tovaplex X'),
      '',
      true,
      { kind: 'bind', device: { id: 'ID-2', name: 'Tovaplex X' }, key: 'Tovaplex X_ID-2' },
    ],
    [
      'the bound machine among two, window open',
      seen('Quorbalt T-100', 'Tovaplex X'),
      'Tovaplex X_ID-2',
      false,
      { kind: 'connectBound', device: { id: 'ID-2', name: 'Tovaplex X' } },
    ],
    [
      'the bound machine not in range',
      seen('Quorbalt T-100'),
      'Tovaplex X_ID-2',
      true,
      { kind: 'waitForBound' },
    ],
    [
      'bound to a device that is no machine',
      seen('Orvik Speaker'),
      'Orvik Speaker_ID-1',
      true,
      { kind: 'waitForBound' },
    ],
    ['bound, nothing seen', seen(), 'Quorbalt T-100_ID-1', false, { kind: 'waitForBound' }],
  ])('%s', (_, results, bound, windowEnded, choice) => {
    expect(chooseMachine({ seen: results, filters: FILTERS, bound, windowEnded })).toEqual(choice);
  });
});
