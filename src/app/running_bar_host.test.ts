/*
 * Tables when the shell shows its own running bar, given the route, the bar's state and whether a
 * dialog is open. The rows have it give way to the Stop controls of home and the editor, return
 * there when the link is lost or a dialog covers them, and stay away on welcome.
 */
import { describe, expect, it } from 'vitest';
import { RouteNames } from '../base/route_names';
import type { RunningBarView } from '../component/running_bar_state';
import { runningBarWanted } from './running_bar_host';

const running: RunningBarView = { kind: 'running', drills: [5] };
const lost: RunningBarView = { kind: 'lost' };
const hidden: RunningBarView = { kind: 'hidden' };

describe('where the shell shows the running bar', () => {
  it.each<[string, string | undefined, RunningBarView, boolean, boolean?]>([
    ['settings, running', RouteNames.setting, running, true],
    ['help, running', RouteNames.helpHome, running, true],
    ['crash records, running', RouteNames.errorList, running, true],
    ['the update screen, running', RouteNames.settingUpdate, running, true],
    ['the editor, running: its Stop is in its title bar', RouteNames.detail, running, false],
    ['the editor, link lost', RouteNames.detail, lost, true],
    ['settings, nothing runs', RouteNames.setting, hidden, false],
    ['home, running: its start bar is the running bar', RouteNames.home, running, false],
    ['home, link lost: the start bar is gone', RouteNames.home, lost, true],
    ['welcome, running', RouteNames.welcome, running, false],
    ['welcome, link lost', RouteNames.welcome, lost, false],
    ['no page yet', undefined, running, false],
    ['home under a dialog, running: its start bar is inert', RouteNames.home, running, true, true],
    ['the editor under a dialog, running', RouteNames.detail, running, true, true],
    ['home under a dialog, nothing runs', RouteNames.home, hidden, false, true],
    ['welcome under a dialog, running', RouteNames.welcome, running, false, true],
  ])('%s: %s', (_, route, view, wanted, dialogOpen = false) => {
    // A row of four entries leaves dialogOpen at false. Home with a running drill is the pair to
    // compare: false without a dialog, true with one.
    expect(runningBarWanted(route, view, dialogOpen)).toBe(wanted);
  });
});
