import { Rx, RxList } from '../../base/rx';
import { DisposableStore } from '../../base/disposable_store';
import { Timers } from '../../base/timers';
import type { MachineSession } from '../../link/machine_session';
import type { RunControl } from '../../link/run_control';
import type { HomeList } from './home_list';
import { offersAction, startBarAction, type StartBarAction, type StartBarFacts } from './start_bar_action';

/** Start bar heights in design units. */
export const BOTTOM_EXPANDED_HEIGHT = 340;
export const BOTTOM_COLLAPSED_HEIGHT = 200;
/** One number of the start bar's row, in design units, as its scroll positions count. */
export const BOTTOM_NUMBER_PITCH = 100;
const SCROLL_TO_END_DELAY_MS = 100;

/** A request to the view to scroll the start bar's number row, animated with ease-in-out. */
export interface NumberRowScroll {
  /** In design units from the start, or the end of the row. */
  readonly to: number | 'end';
  readonly durationMs: number;
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((number, i) => number === b[i]);
}

/**
 * The start bar's layout: which numbers it shows, its height and arrow, where its number row
 * scrolls, what its action area offers, and which drills the list marks as playing. It follows
 * the run control and the list's selection; it sends no key, only, through the run control, the
 * question which drills the machine has where a Start could not name them otherwise.
 */
export class HomeStartBar {
  /** The numbers the start bar shows. */
  readonly bottomDrills = new RxList<number>();
  readonly bottomExpanded = new Rx<boolean>(true);
  readonly bottomNumbersVisible = new Rx<boolean>(true);
  readonly bottomArrowVisible = new Rx<boolean>(true);
  /** In design units; 0 hides the start bar. */
  readonly bottomHeight = new Rx<number>(0);
  /** Where the start bar's number row should scroll to; the view animates it. */
  readonly bottomScroll = new Rx<NumberRowScroll | undefined>(undefined);
  /** The drills the machine runs, as the list marks them: one drill, or a chain as a whole. */
  readonly playingDrills = new Rx<readonly number[]>([]);
  /** What the action area offers: a Start that names its drills, Stop, or nothing. */
  readonly action = new Rx<StartBarAction>({ kind: 'none' });

  readonly timers = new Timers();
  readonly subs = new DisposableStore();
  private readonly scrollTimer = this.timers.slot();

  constructor(
    private readonly list: HomeList,
    private readonly run: RunControl,
    private readonly session: MachineSession,
  ) {}

  onInit(): void {
    // The machine's reports, once the run control has taken them, show in the start bar.
    this.subs.add(
      this.run.reportCount.watch(() => {
        if (!this.list.multiSelectMode.value) this._showBottomLayout();
      }),
    );
    // A start from another screen (the editor) shows in the start bar too.
    this.subs.add(
      this.run.busy.watch((busy) => {
        const shown = this.bottomDrills.value;
        const drills = this.run.runDrills.value;
        const differ = drills.length !== shown.length || drills.some((number, i) => number !== shown[i]);
        if (busy === 'starting' && !this.list.multiSelectMode.value && differ) this._showBottomLayout();
        this.refreshPlaying();
      }),
    );
    this.subs.add(this.run.running.watch(() => this.refreshPlaying()));
    const refresh = () => this.refreshAction();
    for (const fact of [
      this.run.busy,
      this.run.running,
      this.run.runDrills,
      this.run.selection,
      this.list.multiSelectMode,
      this.list.checkedDrills,
      this.session.connectionState,
    ] as const)
      this.subs.add(fact.watch(refresh));
    this.refreshAction();
  }

  private facts(): StartBarFacts {
    return {
      ready: this.session.connectionState.value === 'ready',
      selecting: this.list.multiSelectMode.value,
      checked: this.list.checkedDrills.value,
      busy: this.run.busy.value,
      running: this.run.running.value,
      drills: this.run.runDrills.value,
      selection: this.run.selection.value,
    };
  }

  private refreshAction(): StartBarAction {
    const next = startBarAction(this.facts());
    const now = this.action.value;
    const same =
      next.kind === now.kind &&
      (!('drills' in next) || ('drills' in now && sameNumbers(next.drills, now.drills)));
    if (!same) this.action.value = next;
    return this.action.value;
  }

  onClose(): void {
    this.timers.cancelAll();
    this.subs.dispose();
  }

  /** Selection began: the bar opens fully once something is checked. */
  openForSelection(): void {
    this.bottomExpanded.value = true;
    this.bottomNumbersVisible.value = true;
    this.bottomArrowVisible.value = true;
    this._checkShowBottomLayout();
  }

  /** A drill was started from this screen: the bar shows it with its number row. */
  openForStart(): void {
    this.refreshBottomShowDrills();
    this.bottomExpanded.value = true;
    this.bottomNumbersVisible.value = true;
    this._showBottomLayout();
  }

  /** A drill was checked: the row scrolls to its end once the new number is drawn. */
  checked(): void {
    this._checkShowBottomLayout();
    if (this.bottomExpanded.value) {
      this.scrollTimer.after(SCROLL_TO_END_DELAY_MS, () => {
        this.bottomScroll.value = { to: 'end', durationMs: 100 };
      });
    }
  }

  /** The drill at that position of the row is about to go: the row scrolls there first. */
  scrollToRemoved(index: number): void {
    if (!this.bottomExpanded.value) return;
    this.scrollTimer.cancel();
    this.bottomScroll.value = { to: index * BOTTOM_NUMBER_PITCH, durationMs: 200 };
  }

  toggleBottomLayoutDetail(): void {
    const expanded = !this.bottomExpanded.value;
    this.bottomExpanded.value = expanded;
    this.bottomNumbersVisible.value = expanded;
    if (this.bottomHeight.value > 0) {
      this.bottomHeight.value = expanded ? BOTTOM_EXPANDED_HEIGHT : BOTTOM_COLLAPSED_HEIGHT;
    }
  }

  refreshBottomShowDrills(): void {
    if (this.list.multiSelectMode.value) {
      // A machine that runs keeps its Stop while the user picks the next chain: the list's
      // hold on reports began from the machine's word on whether it runs.
      this.bottomDrills.assignAll(this.list.checkedDrills.value);
    } else {
      this.bottomDrills.assignAll(this.run.runDrills.value);
    }
  }

  /** Marks what runs once the screen is sure of it: not while a start or stop is under way. */
  private refreshPlaying(): void {
    let playing: readonly number[] = [];
    if (this.run.running.value && this.run.busy.value === undefined) {
      // Selection mode shows the checked drills in the bar and takes no reports: the list keeps
      // what ran when it began.
      const before = this.playingDrills.value;
      if (!this.list.multiSelectMode.value) playing = this.run.runDrills.value;
      else playing = before.length > 0 ? before : this.session.runReport.value.drills;
    }
    if (!sameNumbers(playing, this.playingDrills.value)) this.playingDrills.value = [...playing];
  }

  _showBottomLayout(): void {
    this.refreshBottomShowDrills();
    this.refreshPlaying();
    this.bottomArrowVisible.value = this.bottomDrills.length > 0;
    const action = this.refreshAction();
    // No Start without drills to name: a bar with nothing to offer is not shown. Where the
    // machine's selection is not known it is asked, and the answer shows the bar if it names some.
    if (!this.list.multiSelectMode.value && !offersAction(action)) {
      this.bottomHeight.value = 0;
      if (action.kind === 'unknown') this.run.askSelection();
      return;
    }
    this.bottomHeight.value = this.bottomExpanded.value ? BOTTOM_EXPANDED_HEIGHT : BOTTOM_COLLAPSED_HEIGHT;
  }

  _hideBottomLayout(): void {
    this.bottomDrills.clear();
    this.bottomHeight.value = 0;
    this.refreshPlaying();
  }

  _checkShowBottomLayout(): void {
    const stopNeeded = this.list.multiSelectMode.value && this.session.machineRunning.value;
    if (this.list.checkedDrills.length > 0) this._showBottomLayout();
    else if (stopNeeded) {
      this._showBottomLayout();
      // Nothing checked yet: just Stop, without an empty number row above it.
      this.bottomHeight.value = BOTTOM_COLLAPSED_HEIGHT;
    } else this._hideBottomLayout();
  }
}
