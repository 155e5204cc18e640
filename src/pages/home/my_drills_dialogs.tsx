/*
 * Opens the cards and the question through which a library drill is loaded into a slot, renamed,
 * tagged, duplicated or deleted. The action menu comes first; a choice closes it and then opens a
 * further card or calls the logic directly. The cards share one opener, which hands their content
 * a close callback that can carry a follow-up. Nothing is stored here: the text being typed lives
 * in its form, and writes, with their messages and Undo, belong to MyDrillsLogic.
 */
import { useId, useState, type ReactNode } from 'react';
import { tr, trFilled } from '../../base/app_translations';
import { CustomAlertDialog } from '../../component/custom_alert_dialog';
import { drillLabel } from '../../component/drill_label';
import type { DrillDataDrill } from '../../drills/drill_data_entity';
import { LIBRARY_TEXT_MAX, type LibraryDrill } from '../../drills/library_drill';
import { appNavigator, type DialogHandle } from '../../frame/navigator';
import { DRILL_NUMBER_MAX } from '../../wire/protocol';
import { MenuItem } from './home_dialogs';
import type { MyDrillsLogic } from './my_drills_logic';

/**
 * The generated id ties the heading to the dialog through aria-labelledby, so a screen reader
 * names the dialog by its visible title, and the ids of two cards cannot clash.
 */
function Card({ title, children }: { title: string; children: ReactNode }) {
  const titleId = useId();
  return (
    <div className="home-menu my-drills-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="home-menu__title">
        {title}
      </h2>
      {children}
    </div>
  );
}

/**
 * Opens a dialog whose content receives its own close function. That function reads `handle`,
 * which is assigned only once openDialog has returned, so content must call it from an event
 * handler and not while rendering.
 */
function openCard(render: (close: (then?: () => void) => void) => ReactNode): DialogHandle {
  const handle: DialogHandle = appNavigator.openDialog(
    () =>
      render((then) => {
        // Closing comes before the follow-up, so a card opened by `then` comes after this one was
        // told to close instead of stacking on it.
        handle.close();
        then?.();
      }),
    { barrierDismissible: true },
  );
  return handle;
}

/** What can be done with a library drill. */
export function showLibraryDrillActions(logic: MyDrillsLogic, drill: LibraryDrill): DialogHandle {
  return openCard((close) => (
    <Card title={drill.title}>
      <MenuItem label={tr('library_load')} onPress={() => close(() => showSlotChoice(logic, drill))} />
      <MenuItem
        label={tr('library_rename')}
        onPress={() => close(() => showTextDialog(logic, drill, 'title'))}
      />
      <MenuItem
        label={tr('library_tags')}
        onPress={() => close(() => showTextDialog(logic, drill, 'tags'))}
      />
      <MenuItem label={tr('library_duplicate')} onPress={() => close(() => void logic.duplicate(drill))} />
      <MenuItem label={tr('library_delete')} onPress={() => close(() => void logic.remove(drill))} />
      <MenuItem label={tr('cancel')} onPress={() => close()} />
    </Card>
  ));
}

/** The twelve slots with the drill each holds; the chosen one is asked about before it is replaced. */
function showSlotChoice(logic: MyDrillsLogic, drill: LibraryDrill): DialogHandle {
  // Slots are numbered from 1, so index 0 asks for slot 1 and the last index for DRILL_NUMBER_MAX.
  // A number without a drill is dropped, which can make the list shorter. The drills are read
  // once, when the card opens; the chosen one goes on to loadIntoSlot as what the player saw, and
  // a slot changed in the meantime is recognised by comparing with it.
  const slots = Array.from({ length: DRILL_NUMBER_MAX }, (_, i) => logic.slotDrill(i + 1)).filter(
    (slot): slot is DrillDataDrill => slot !== undefined,
  );
  return openCard((close) => (
    <Card title={tr('library_choose_slot')}>
      <ul className="shared-offer__slots my-drills-dialog__slots">
        {slots.map((slot) => (
          <li key={slot.number}>
            <button
              type="button"
              className="pill-button pill-button--outline-black shared-offer__slot"
              aria-label={trFilled('library_load_into', { d: drillLabel(slot.number), title: slot.title })}
              onClick={() => close(() => void confirmLoad(logic, drill, slot))}
            >
              <span className="shared-offer__number">{drillLabel(slot.number)}</span>
              <span className="shared-offer__title">{slot.title}</span>
            </button>
          </li>
        ))}
      </ul>
      <MenuItem label={tr('cancel')} onPress={() => close()} />
    </Card>
  ));
}

/**
 * Asks with both titles before anything is written. `slot` is passed on as it was listed and is
 * not read again, because a fresh read would hide a change made while the question stood open.
 */
async function confirmLoad(logic: MyDrillsLogic, drill: LibraryDrill, slot: DrillDataDrill): Promise<void> {
  const yes = await CustomAlertDialog.ask({
    message: trFilled('library_replace_question', {
      d: drillLabel(slot.number),
      old: slot.title,
      title: drill.title,
    }),
    confirmText: tr('library_replace'),
    cancelText: tr('cancel'),
  });
  if (yes) await logic.loadIntoSlot(drill, slot);
}

/** The title, or the tags separated by commas, typed anew. */
function showTextDialog(logic: MyDrillsLogic, drill: LibraryDrill, what: 'title' | 'tags'): DialogHandle {
  return openCard((close) => <TextForm logic={logic} drill={drill} what={what} close={close} />);
}

/**
 * One form for both texts; `what` picks the label, the starting text, the length limit and the
 * write.
 */
function TextForm({
  logic,
  drill,
  what,
  close,
}: {
  logic: MyDrillsLogic;
  drill: LibraryDrill;
  what: 'title' | 'tags';
  close: (then?: () => void) => void;
}) {
  const label = what === 'title' ? tr('input_drill_name') : tr('library_tags_hint');
  // The starting text is taken once, when the form is first drawn. Tags 'serve' and 'fast' appear
  // as "serve, fast" and are split at the commas on submit.
  const [text, setText] = useState(what === 'title' ? drill.title : drill.tags.join(', '));
  return (
    <Card title={what === 'title' ? tr('library_rename') : tr('library_tags')}>
      <form
        className="rename-dialog__form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          // The form closes without waiting for the write; if that fails, the logic says so in a
          // toast.
          close(
            () => void (what === 'title' ? logic.rename(drill, text) : logic.setTags(drill, text.split(','))),
          );
        }}
      >
        <input
          aria-label={label}
          className="rename-dialog__field"
          type="text"
          value={text}
          maxLength={what === 'title' ? LIBRARY_TEXT_MAX : undefined}
          placeholder={label}
          autoComplete="off"
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" className="pill-button pill-button--green rename-dialog__button">
          {tr('confirm')}
        </button>
        <button
          type="button"
          className="pill-button pill-button--outline-black rename-dialog__button"
          onClick={() => close()}
        >
          {tr('cancel')}
        </button>
      </form>
    </Card>
  );
}
