import { log } from '../base/log';
import { Rx, type Observable } from '../base/rx';
import { SPORTS, type Sport } from '../base/sport';
import type { DrillDataDrill, DrillDataEntity } from './drill_data_entity';
import { drillsDifferingFromMachine } from './drill_compare';

function sameNumbers(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((number) => b.has(number));
}

/** What the lists show of one sport: the local copy's drills and those that differ from the machine. */
class SportView {
  readonly drills = new Rx<readonly DrillDataDrill[]>([]);
  readonly differs = new Rx<ReadonlySet<number>>(new Set());
  /** Drills whose last record from the machine could not be read; the mirror holds older balls for them. */
  readonly unreadable = new Rx<ReadonlySet<number>>(new Set());
  private shownText: string | undefined;

  /** Decodes the local copy only when its text changed since the last time. */
  follow(text: string, decode: () => DrillDataEntity | undefined, mirror: readonly DrillDataDrill[]): void {
    if (text === this.shownText) return;
    let drills: readonly DrillDataDrill[];
    try {
      drills = Object.freeze([...(decode()?.drillList ?? [])]);
    } catch (error) {
      // Another tab's text that cannot be read: the list keeps what it showed.
      log('drill list kept, the local copy does not decode: ', error);
      return;
    }
    this.shownText = text;
    this.drills.value = drills;
    this.compare(mirror);
  }

  compare(mirror: readonly DrillDataDrill[]): void {
    const next = drillsDifferingFromMachine(this.drills.value, mirror);
    if (!sameNumbers(next, this.differs.value) || this.differs.version === 0) this.differs.value = next;
  }
}

/** The derived views of both sports, kept in step by the library. */
export class DrillViews {
  private readonly views = new Map<Sport, SportView>(SPORTS.map((sport) => [sport, new SportView()]));

  drills(sport: Sport): Observable<readonly DrillDataDrill[]> {
    return this.view(sport).drills;
  }

  differs(sport: Sport): Observable<ReadonlySet<number>> {
    return this.view(sport).differs;
  }

  unreadable(sport: Sport): Observable<ReadonlySet<number>> {
    return this.view(sport).unreadable;
  }

  /** Marks a drill as unreadable from the machine, or clears the mark once it was read. */
  markUnreadable(sport: Sport, number: number, unreadable: boolean): void {
    const view = this.view(sport);
    if (view.unreadable.value.has(number) === unreadable) return;
    const next = new Set(view.unreadable.value);
    if (unreadable) next.add(number);
    else next.delete(number);
    view.unreadable.value = next;
  }

  localChanged(
    sport: Sport,
    text: string,
    decode: () => DrillDataEntity | undefined,
    mirror: readonly DrillDataDrill[],
  ): void {
    this.view(sport).follow(text, decode, mirror);
  }

  mirrorChanged(mirrorOf: (sport: Sport) => readonly DrillDataDrill[]): void {
    for (const sport of SPORTS) this.view(sport).compare(mirrorOf(sport));
  }

  private view(sport: Sport): SportView {
    return this.views.get(sport)!;
  }
}
