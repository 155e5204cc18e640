import { Constant } from '../../base/constant';
import { Rx, RxList } from '../../base/rx';
import { DisposableStore } from '../../base/disposable_store';
import { modeOfSport, SPORTS, type Sport } from '../../base/sport';
import type { DrillDataDrill } from '../../drills/drill_data_entity';
import type { DrillDataManager } from '../../drills/drill_data_manager';
import type { PollHold } from '../../link/machine_session';
import type { ReportHold } from '../../link/run_control';
import type { MachineSession } from '../../link/machine_session';

/** The order of the home list by drill number. */
export type SortOrder = 'ascending' | 'descending';

/**
 * The home list: the current sport's drills as the library shows them, their order, and the
 * drills checked for a chain. Polling is held off while the user picks drills.
 */
export class HomeList {
  /** The drills shown, in display order. */
  readonly drills = new RxList<DrillDataDrill>();
  /** The sport whose drills are shown. */
  readonly sport = new Rx<Sport>('tennis');
  /** The numbers of the shown drills that differ from the machine's. */
  readonly differsFromMachine = new Rx<ReadonlySet<number>>(new Set());
  /** The numbers of the shown drills whose last record from the machine could not be read. */
  readonly unreadableDrills = new Rx<ReadonlySet<number>>(new Set());
  readonly modeName = new Rx<string>('');
  readonly multiSelectMode = new Rx<boolean>(false);
  /** The list's order by drill number. */
  readonly sortOrder = new Rx<SortOrder>('ascending');
  /** Checked drills in checking order, which is the order they run in. */
  readonly checkedDrills = new RxList<number>();

  readonly subs = new DisposableStore();
  private selectionHold: PollHold | undefined;
  /** The start bar shows the checked drills, not the machine's reports. */
  private reportHold: ReportHold | undefined;
  private refreshQueued = false;
  private closed = false;

  constructor(
    private readonly library: DrillDataManager,
    private readonly session: MachineSession,
    /** The current sport has no drills: nothing is checked or shown as running either. */
    private readonly onEmptied: () => void,
  ) {}

  onInit(): void {
    this.refreshList();
    // The library decodes and compares once per change; the list only picks up its views.
    this.subs.add(this.library.currentSport.watch(() => this.refreshList()));
    for (const sport of SPORTS) {
      this.subs.add(this.library.drills(sport).watch(() => this.refreshList()));
      this.subs.add(this.library.differs(sport).watch(() => this.refreshList()));
      this.subs.add(this.library.unreadable(sport).watch(() => this.refreshList()));
    }
  }

  onClose(): void {
    this.closed = true;
    this.releaseSelectionHold();
    this.subs.dispose();
  }

  /** Reloads the current mode's drills right after the current event. */
  refreshList(): void {
    if (this.refreshQueued) return;
    this.refreshQueued = true;
    queueMicrotask(() => {
      this.refreshQueued = false;
      if (!this.closed) this.loadList();
    });
  }

  private loadList(): void {
    const sport = this.library.getCurrentSport();
    const shown = this.library.drills(sport).value;
    this.sport.value = sport;
    this.showModeName(modeOfSport(sport));
    this.differsFromMachine.value = this.library.differs(sport).value;
    this.unreadableDrills.value = this.library.unreadable(sport).value;
    if (shown.length === 0) {
      this.drills.value = [];
      this.checkedDrills.clear();
      this.onEmptied();
      return;
    }
    const list = [...shown];
    list.sort(BY_NUMBER[this.sortOrder.value]);
    this.drills.value = list;
  }

  showModeName(mode: number): void {
    this.modeName.value = Constant.MODE[mode] ?? '';
  }

  sortDrill(): void {
    const next = this.sortOrder.value === 'ascending' ? 'descending' : 'ascending';
    this.drills.sort(BY_NUMBER[next]);
    this.sortOrder.value = next;
  }

  /** Turns selection on or off; turning it off forgets the checks. */
  setSelecting(on: boolean): void {
    this.multiSelectMode.value = on;
    if (on) {
      // No status polling while the user picks drills.
      this.selectionHold ??= this.session.holdPolling('selection mode');
      this.reportHold ??= this.session.run.holdReports('selection mode');
      return;
    }
    this.releaseSelectionHold();
    this.checkedDrills.clear();
  }

  /** The chain is on its way: selection ends, and the run control keeps polling off from here. */
  endSelectionForChain(): void {
    this.releaseSelectionHold();
    this.checkedDrills.clear();
    this.multiSelectMode.value = false;
  }

  isCheck(number: number): boolean {
    return this.checkedDrills.value.includes(number);
  }

  check(number: number): void {
    this.checkedDrills.push(number);
  }

  /** Unchecks the drill; gives the position it had (0 if it was not checked). */
  uncheck(number: number): number {
    const index = Math.max(0, this.checkedDrills.value.indexOf(number));
    this.checkedDrills.remove(number);
    return index;
  }

  private releaseSelectionHold(): void {
    this.selectionHold?.dispose();
    this.selectionHold = undefined;
    this.reportHold?.dispose();
    this.reportHold = undefined;
  }
}

const BY_NUMBER: Record<SortOrder, (a: DrillDataDrill, b: DrillDataDrill) => number> = {
  ascending: (a, b) => a.number - b.number,
  descending: (a, b) => b.number - a.number,
};
