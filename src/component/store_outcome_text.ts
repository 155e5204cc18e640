import { tr } from '../base/app_translations';
import type { StoreOutcome } from '../link/store_outcome';

/** What a save to the phone and the machine came to, once the machine's answer is known. */
export function storeOutcomeText(outcome: StoreOutcome): string {
  switch (outcome) {
    case 'stored':
      return tr('saved_phone_and_machine');
    case 'refused':
    case 'unanswered':
    case 'notSent':
      return tr('saved_phone_machine_refused');
    case 'linkLost':
      return tr('saved_phone_unconfirmed');
  }
}

/** Why a start that had to store its drill first started nothing. */
export function notStartedText(outcome: Exclude<StoreOutcome, 'stored'>): string {
  switch (outcome) {
    case 'refused':
    case 'unanswered':
    case 'notSent':
      return tr('not_started_machine_refused');
    case 'linkLost':
      return tr('not_started_unconfirmed');
  }
}
