import { tr } from '../../base/app_translations';
import { CustomAlertDialog } from '../../component/custom_alert_dialog';
import { notStartedText as notStartedByMachine } from '../../component/store_outcome_text';
import type { SaveResult } from './detail_saving';

/**
 * The question before Start Drill stores the changes on the screen; true for "Save and start".
 * A tap beside it or the back key counts as Cancel: nothing starts and the edits stay.
 */
export function askSaveAndStart(): Promise<boolean> {
  return CustomAlertDialog.ask(
    {
      message: tr('save_and_start_question'),
      messageAlign: 'center',
      confirmText: tr('save_and_start'),
      cancelText: tr('cancel'),
    },
    { barrierDismissible: true },
  );
}

/** Why a save before a start started nothing, in one text; none where the save told it already. */
export function notStartedText(result: Exclude<SaveResult, 'stored'>): string | undefined {
  if (result === 'notSaved') return undefined;
  if (result === 'phoneOnly') return tr('saved_phone_only');
  return notStartedByMachine(result);
}
