import { tr, trFilled } from '../../base/app_translations';
import { Rx, type Observable } from '../../base/rx';
import type { Sport } from '../../base/sport';
import type { DrillDataDrill } from '../../drills/drill_data_entity';
import type { DrillDataManager } from '../../drills/drill_data_manager';
import type { DrillLibrary, LibraryOutcome } from '../../drills/drill_library';
import { slotDrillOf, type LibraryDrill } from '../../drills/library_drill';
import type { LibrarySort } from '../../drills/library_query';
import { drillLabel } from '../../component/drill_label';
import { storeOutcomeText } from '../../component/store_outcome_text';
import { MySnackBar, type SnackBarHandle } from '../../frame/snack_bar';
import type { MachineSession } from '../../link/machine_session';

/** Which of home's two lists shows: the machine's twelve slots or the phone's library. */
export type HomeShelf = 'machine' | 'library';

export interface MyDrillsOptions {
  library: DrillLibrary;
  drills: Pick<DrillDataManager, 'getLocalDrillFromNumber' | 'putLocalDrillIfStill'>;
  session: Pick<MachineSession, 'connectionState' | 'sendDrillToRemote'>;
  /** The sport home shows; every write names it as it was when the player acted. */
  sport: Observable<Sport>;
  toast: (text: string) => void;
  /** Undo is offered through this; the snack bar by default. */
  offerUndo?: (text: string, undo: () => void) => SnackBarHandle;
}

/** What a library write's failure says; nothing when it was stored. */
export function libraryOutcomeText(outcome: LibraryOutcome): string | undefined {
  switch (outcome) {
    case 'stored':
      return undefined;
    case 'noSpace':
      return tr('storage_full');
    case 'failed':
    case 'invalid':
    case 'missing':
      return tr('library_not_stored');
  }
}

/**
 * Home's "My drills": the query over the library, and what the rows do. A library drill is
 * played by loading it into a slot: the slot's local copy first, then the machine when linked.
 */
export class MyDrillsLogic {
  readonly shelf = new Rx<HomeShelf>('machine');
  readonly searchText = new Rx<string>('');
  readonly tag = new Rx<string | undefined>(undefined);
  readonly sort = new Rx<LibrarySort>('name');
  readonly library: DrillLibrary;
  private readonly options: MyDrillsOptions;
  private undoOffer?: SnackBarHandle;

  constructor(options: MyDrillsOptions) {
    this.options = options;
    this.library = options.library;
  }

  get sport(): Observable<Sport> {
    return this.options.sport;
  }

  showShelf(shelf: HomeShelf): void {
    this.shelf.value = shelf;
  }

  search(text: string): void {
    this.searchText.value = text;
  }

  filterByTag(tag: string | undefined): void {
    this.tag.value = tag;
  }

  sortBy(sort: LibrarySort): void {
    this.sort.value = sort;
  }

  onClose(): void {
    this.undoOffer?.dismiss();
  }

  /** The slot's drill as it is now, for the question before it is replaced. */
  slotDrill(number: number): DrillDataDrill | undefined {
    return this.options.drills.getLocalDrillFromNumber(this.sport.value, number);
  }

  /**
   * Puts the library drill into the slot in place of `replaced`, which the player was shown;
   * a slot changed meanwhile (another tab) is left alone. Stored on the machine when linked.
   */
  async loadIntoSlot(drill: LibraryDrill, replaced: DrillDataDrill): Promise<boolean> {
    const sport = drill.sport;
    const number = replaced.number;
    const loaded = slotDrillOf(drill, number);
    const outcome = await this.options.drills.putLocalDrillIfStill(sport, loaded, replaced);
    if (outcome !== 'stored') {
      this.options.toast(outcome === 'changed' ? tr('library_slot_changed') : tr('library_not_stored'));
      return false;
    }
    void this.library.markPlayed(sport, drill.id);
    await this.storeIfLinked(sport, loaded);
    const offer = this.options.offerUndo ?? MySnackBar.offerUndo;
    this.undoOffer = offer(trFilled('library_loaded', { title: drill.title, d: drillLabel(number) }), () => {
      void this.undoLoad(sport, loaded, replaced);
    });
    return true;
  }

  private async undoLoad(sport: Sport, loaded: DrillDataDrill, replaced: DrillDataDrill): Promise<void> {
    const outcome = await this.options.drills.putLocalDrillIfStill(sport, replaced, loaded);
    if (outcome !== 'stored') {
      this.options.toast(outcome === 'changed' ? tr('undo_stale') : tr('undo_failed'));
      return;
    }
    if (!(await this.storeIfLinked(sport, replaced))) this.options.toast(tr('undone'));
  }

  // True when it went to the machine (and the outcome was said).
  private async storeIfLinked(sport: Sport, drill: DrillDataDrill): Promise<boolean> {
    if (this.options.session.connectionState.value !== 'ready') return false;
    const outcome = await this.options.session.sendDrillToRemote(sport, drill);
    this.options.toast(storeOutcomeText(outcome));
    return true;
  }

  async keepSlotDrill(drill: DrillDataDrill): Promise<void> {
    const outcome = await this.library.keepSlotDrill(this.sport.value, drill);
    this.options.toast(libraryOutcomeText(outcome) ?? trFilled('library_kept', { title: drill.title }));
  }

  async duplicate(drill: LibraryDrill): Promise<void> {
    const text = libraryOutcomeText(await this.library.duplicate(drill.sport, drill.id));
    if (text) this.options.toast(text);
  }

  async remove(drill: LibraryDrill): Promise<void> {
    const outcome = await this.library.remove(drill.sport, drill.id);
    const text = libraryOutcomeText(outcome);
    if (text) {
      this.options.toast(text);
      return;
    }
    const offer = this.options.offerUndo ?? MySnackBar.offerUndo;
    this.undoOffer = offer(trFilled('library_deleted', { title: drill.title }), () => {
      void this.library.restore(drill).then((restored) => {
        this.options.toast(libraryOutcomeText(restored) ?? tr('undone'));
      });
    });
  }

  async rename(drill: LibraryDrill, title: string): Promise<void> {
    const text = libraryOutcomeText(await this.library.rename(drill.sport, drill.id, title.trim()));
    if (text) this.options.toast(text);
  }

  async setTags(drill: LibraryDrill, tags: readonly string[]): Promise<void> {
    const text = libraryOutcomeText(await this.library.update(drill.sport, drill.id, () => ({ tags })));
    if (text) this.options.toast(text);
  }
}
