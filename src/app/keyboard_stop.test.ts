/*
 * Feeds keyboardStopOwner plain facts, with no session or navigator behind them, and checks whose
 * Stop it picks. The first table holds screens with a Stop in view, the second those where the key
 * must do nothing.
 */
import { describe, expect, it } from 'vitest';
import { RouteNames } from '../base/route_names';
import type { RunningBarView } from '../component/running_bar_state';
import { keyboardStopOwner, type KeyboardStopFacts } from './keyboard_stop';

const running: RunningBarView = { kind: 'running', drills: [5] };
const starting: RunningBarView = { kind: 'starting', drills: [5] };
const stopping: RunningBarView = { kind: 'stopping', drills: [5] };
const hidden: RunningBarView = { kind: 'hidden' };
const lost: RunningBarView = { kind: 'lost' };

/**
 * The defaults describe a ready link and a machine that has not reported running, so a row names
 * only what differs.
 */
function facts(route: string, bar: RunningBarView, more: Partial<KeyboardStopFacts> = {}): KeyboardStopFacts {
  return { route, dialogOpen: false, bar, machineRunning: false, linkReady: true, ...more };
}

describe('whose Stop the keyboard presses', () => {
  // The dialog rows repeat the home and editor facts with dialogOpen set: the shell's bar is asked
  // about before the route, so it takes the Stop over.
  it.each([
    ['home, a drill runs', facts(RouteNames.home, running), 'home'],
    ['home, a start under way', facts(RouteNames.home, starting), 'home'],
    [
      'home under a dialog: the shell bar lies below it',
      facts(RouteNames.home, running, { dialogOpen: true }),
      'shell',
    ],
    ['the editor', facts(RouteNames.detail, running), 'editor'],
    // The editor offers Stop on the machine's own word too (started at its keys).
    [
      'the editor, the machine runs by itself',
      facts(RouteNames.detail, hidden, { machineRunning: true }),
      'editor',
    ],
    ['the editor under a dialog', facts(RouteNames.detail, running, { dialogOpen: true }), 'shell'],
    ['settings', facts(RouteNames.setting, running), 'shell'],
    ['help', facts(RouteNames.helpHome, starting), 'shell'],
  ])('%s', (_, given, owner) => {
    expect(keyboardStopOwner(given)).toBe(owner);
  });

  // The machine's own report must not bring back a Stop while one is under way. In the last row
  // linkReady keeps its default of true, so the answer comes from the shell's bar claiming the
  // lost state, not from the link check.
  it.each([
    ['home, nothing runs', facts(RouteNames.home, hidden)],
    ['home, a stop under way', facts(RouteNames.home, stopping)],
    ['settings, nothing runs', facts(RouteNames.setting, hidden)],
    ['settings, the link lost mid-drill', facts(RouteNames.setting, lost)],
    ['home, the link lost mid-drill', facts(RouteNames.home, lost, { machineRunning: true })],
    ['the editor, a stop under way', facts(RouteNames.detail, stopping, { machineRunning: true })],
    [
      'the editor, the link not ready',
      facts(RouteNames.detail, hidden, { machineRunning: true, linkReady: false }),
    ],
    ['the editor, the link lost', facts(RouteNames.detail, lost, { machineRunning: true })],
  ])('none: %s', (_, given) => {
    expect(keyboardStopOwner(given)).toBeUndefined();
  });
});
