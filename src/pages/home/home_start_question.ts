import { tr } from '../../base/app_translations';
import {
  notStartedText as notStartedByMachine,
  storeOutcomeText as machineAnswerText,
} from '../../component/store_outcome_text';
import type { LinkUi } from '../../link/link_ui';
import type { StoreOutcome } from '../../link/store_outcome';

/**
 * The question before a tap on a changed drill stores it on the machine and starts it; true
 * for "Save and start". A tap beside it or the back key counts as Cancel.
 */
export function askSaveAndStart(ui: LinkUi): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (yes: boolean) => {
      if (answered) return;
      answered = true;
      handle.close();
      resolve(yes);
    };
    const handle = ui.showDialog({
      message: tr('save_and_start_question'),
      confirmText: tr('save_and_start'),
      cancelText: tr('cancel'),
      align: 'center',
      dismissible: true,
      onConfirm: () => answer(true),
      onCancel: () => answer(false),
    });
  });
}

/** What storing a drill from the list came to, in one text: the machine's answer, or no machine. */
export function storeOutcomeText(outcome: StoreOutcome | 'notConnected'): string {
  return outcome === 'notConnected' ? tr('not_connect') : machineAnswerText(outcome);
}

/** Why a tap on a changed drill started nothing once it was to be stored first. */
export function notStartedText(outcome: Exclude<StoreOutcome, 'stored'> | 'notConnected'): string {
  return outcome === 'notConnected' ? tr('not_connect') : notStartedByMachine(outcome);
}
