/*
 * Builds the editor's own dialogs and opens them through the app's navigator, whose handle closes
 * them again. A menu entry closes the menu and then acts, and the reset entry goes on to a
 * question of its own. Reset, rename and save are carried out by the editor's logic; the dialogs
 * hold nothing of the drill but the title being typed. The leave question keeps its caller waiting
 * until it has closed, while the others return at once.
 */
import { useId, useState } from 'react';
import { tr } from '../../base/app_translations';
import { CustomAlertDialog } from '../../component/custom_alert_dialog';
import { asset } from '../../component/icon';
import { appNavigator, type DialogHandle } from '../../frame/navigator';
import { RouteNames } from '../../base/route_names';
import { DRILL_TITLE_MAX_LENGTH } from '../../drills/drill_title';
import type { DetailLogic } from './detail_logic';
import { loadDrillFromQr, shareDrill } from './detail_qr_entries';

function MenuButton({ icon, label, onPress }: { icon: string; label: string; onPress(): void }) {
  return (
    <button type="button" className="detail-menu__button" onClick={onPress}>
      <img className="detail-menu__icon" src={asset(icon)} alt="" />
      <span>{label}</span>
    </button>
  );
}

/**
 * Share just closes the menu while the logic has no stored drill or no share source.
 */
function DetailMenu({ logic, close }: { logic: DetailLogic; close(then: () => void): void }) {
  return (
    <div className="detail-menu" role="dialog" aria-modal="true" aria-label={tr('a11y_menu')}>
      <MenuButton
        icon="assets/img/detail/share.svg"
        label={tr('share')}
        onPress={() =>
          close(() => logic.drillLocal && logic.share && shareDrill(logic.drillLocal, logic.share))
        }
      />
      <MenuButton
        icon="assets/img/detail/barcode.svg"
        label={tr('load_from_qr_code')}
        onPress={() => close(() => loadDrillFromQr(logic))}
      />
      <MenuButton
        icon="assets/img/detail/mirror.svg"
        label={tr('drill_mirror')}
        onPress={() => close(() => logic.mirrorForLeftHanders())}
      />
      <MenuButton
        icon="assets/img/detail/reset.svg"
        label={tr('reset')}
        onPress={() => close(() => askReset(logic))}
      />
      <MenuButton
        icon="assets/img/detail/help.svg"
        label={tr('help')}
        onPress={() => close(() => appNavigator.toNamed(RouteNames.helpDetail))}
      />
    </div>
  );
}

/** The editor's menu: share, load from a QR code, mirror for left-handers, reset, help. */
export function showDetailMenu(logic: DetailLogic): DialogHandle {
  // The closures below read `handle` when a button is pressed, by which time it has been assigned.
  const handle: DialogHandle = appNavigator.openDialog(
    () => (
      <DetailMenu
        logic={logic}
        close={(then) => {
          // Closed first, because the entry may open another dialog or a route, which should not
          // come up over the menu.
          handle.close();
          then();
        }}
      />
    ),
    { barrierDismissible: true },
  );
  return handle;
}

function askReset(logic: DetailLogic): void {
  const dialog = CustomAlertDialog.show({
    message: tr('reset_drill'),
    confirmText: tr('reset'),
    cancelText: tr('cancel'),
    // Resets the working copy; the stored drill stays as it was until a save.
    onConfirm: () => {
      logic.reset();
      dialog.close();
    },
    onCancel: () => dialog.close(),
  });
}

function RenameDialog({ logic, close }: { logic: DetailLogic; close(): void }) {
  // Typed text stays here until the form is submitted, so Cancel leaves the drill's title alone.
  const [title, setTitle] = useState(logic.drillTitle.value);
  const fieldId = useId();
  const titleId = useId();
  return (
    <div className="rename-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="rename-dialog__title">
        {tr('rename_drill')}
      </h2>
      <form
        className="rename-dialog__form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Enter in
          // the field comes this way too.
          event.preventDefault();
          // Not awaited: the dialog goes at once, even when storage then refuses the title.
          void logic.updateTitle(title);
          close();
        }}
      >
        <input
          id={fieldId}
          aria-label={tr('input_drill_name')}
          className="rename-dialog__field"
          type="text"
          value={title}
          maxLength={DRILL_TITLE_MAX_LENGTH}
          placeholder={tr('input_drill_name')}
          autoComplete="off"
          onChange={(event) => setTitle(event.target.value)}
        />
        <button type="submit" className="pill-button pill-button--green rename-dialog__button">
          {tr('confirm')}
        </button>
        <button
          type="button"
          className="pill-button pill-button--outline-black rename-dialog__button"
          onClick={close}
        >
          {tr('cancel')}
        </button>
      </form>
    </div>
  );
}

/** Renames the drill; the field starts with the title each time it opens. */
export function showRenameDialog(logic: DetailLogic): DialogHandle {
  const handle: DialogHandle = appNavigator.openDialog(
    () => <RenameDialog logic={logic} close={() => handle.close()} />,
    { barrierDismissible: true },
  );
  return handle;
}

/**
 * Asks before leaving with unsaved changes; settles once the dialog has closed, the drill
 * saved or not. A tap beside the dialog counts as Discard.
 */
export async function leaveCheck(logic: DetailLogic): Promise<void> {
  // The check for changes runs 500 ms after an edit. Settling it now lets `isSaved` count an edit
  // made just before leaving.
  logic.settleCheck();
  if (logic.isSaved.value) return;
  let saving = false;
  const dialog = CustomAlertDialog.show({
    message: tr('save_this_drill'),
    confirmText: tr('save'),
    cancelText: tr('discard'),
    onConfirm: async () => {
      // A second tap on Save while the first is still writing would start another save.
      if (saving) return;
      saving = true;
      // The dialog stays up until the save has settled, then closes whatever its outcome.
      await logic.save();
      dialog.close();
    },
    onCancel: () => dialog.close(),
  });
  await dialog.closed;
}
