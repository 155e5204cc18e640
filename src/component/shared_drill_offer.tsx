import { useId, useState } from 'react';
import { tr, trFilled } from '../base/app_translations';
import type { Sport } from '../base/sport';
import type { DrillLibrary } from '../drills/drill_library';
import { RouteNames } from '../base/route_names';
import type { DrillDataDrill } from '../drills/drill_data_entity';
import { editorArgument } from '../drills/editor_argument';
import { sharedDrillFromAddress } from '../drills/shared_drill_link';
import { MyToast } from '../frame/my_toast';
import { appNavigator, type AppNavigator, type DialogHandle } from '../frame/navigator';
import { drillLabel } from './drill_label';
import './component.css';
import './qr.css';

function SharedDrillOffer({
  drill,
  slots,
  choose,
  cancel,
  keep,
}: {
  drill: DrillDataDrill;
  slots: readonly DrillDataDrill[];
  choose: (slot: DrillDataDrill) => void;
  cancel: () => void;
  keep?: KeepSharedDrill;
}) {
  const titleId = useId();
  const [kept, setKept] = useState(false);
  return (
    <div
      className="alert-dialog qr-dialog shared-offer"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
    >
      <p id={titleId} className="qr-dialog__title">
        {tr('shared_drill')}: {drill.title}
      </p>
      <p className="qr-dialog__text">{tr('shared_drill_choose')}</p>
      <ul className="shared-offer__slots">
        {slots.map((slot) => (
          <li key={slot.number}>
            <button
              type="button"
              className="pill-button pill-button--outline-black shared-offer__slot"
              onClick={() => choose(slot)}
            >
              <span className="shared-offer__number">{drillLabel(slot.number)}</span>
              <span className="shared-offer__title">{slot.title}</span>
            </button>
          </li>
        ))}
      </ul>
      {keep && (
        <button
          type="button"
          className="pill-button pill-button--outline-black qr-dialog__button"
          disabled={kept}
          onClick={() => void keep(drill).then(setKept)}
        >
          {tr('library_keep')}
        </button>
      )}
      <button type="button" className="pill-button pill-button--green qr-dialog__button" onClick={cancel}>
        {tr('cancel')}
      </button>
    </div>
  );
}

/**
 * Opens the editor of the slot, as the home list does, with the shared drill in its route
 * argument: the editor takes it as its unsaved working copy.
 */
export function openSharedDrillIn(
  slot: DrillDataDrill,
  drill: DrillDataDrill,
  navigator: AppNavigator = appNavigator,
): void {
  navigator.toNamed(RouteNames.detail, editorArgument(slot, drill));
}

/** The current sport's drills, as the drill library shows them. */
export type CurrentDrills = () => readonly DrillDataDrill[];

/** Keeps the shared drill in the phone's library (and says how it went); true once kept. */
export type KeepSharedDrill = (drill: DrillDataDrill) => Promise<boolean>;

/** Keeping in the sport's library, as the offer's "Keep in my drills" does. */
export function keepInLibrary(library: DrillLibrary, sport: () => Sport): KeepSharedDrill {
  return async (drill) => {
    const outcome = await library.keepSlotDrill(sport(), drill);
    MyToast.show(
      outcome === 'stored'
        ? trFilled('library_kept', { title: drill.title })
        : tr(outcome === 'noSpace' ? 'storage_full' : 'library_not_stored'),
    );
    return outcome === 'stored';
  };
}

/** Offers to load the drill into one of the current sport's slots; the editor opens with it. */
export function showSharedDrillOffer(
  drill: DrillDataDrill,
  currentDrills: CurrentDrills,
  keep?: KeepSharedDrill,
): DialogHandle | undefined {
  const slots = [...currentDrills()].sort((a, b) => a.number - b.number);
  if (slots.length === 0) return undefined;
  const handle: DialogHandle = appNavigator.openDialog(
    () => (
      <SharedDrillOffer
        drill={drill}
        slots={slots}
        keep={keep}
        cancel={() => handle.close()}
        choose={(slot) => {
          handle.close();
          openSharedDrillIn(slot, drill);
        }}
      />
    ),
    { barrierDismissible: true },
  );
  return handle;
}

const homeShown = () =>
  appNavigator.topPage?.name === RouteNames.home && appNavigator.current?.kind === 'page';

/**
 * Waits for the home screen (past the welcome screen's connecting) and then offers the drill the
 * share link of the app's address carried, or says its code is unreadable.
 */
export function offerSharedDrillOnHome(
  pathAndQuery: string,
  currentDrills: CurrentDrills,
  keep?: KeepSharedDrill,
): void {
  const link = sharedDrillFromAddress(pathAndQuery);
  if (link.kind === 'none') return;
  const offer = () => {
    if (link.kind === 'drill') showSharedDrillOffer(link.drill, currentDrills, keep);
    else MyToast.show(tr('qrcode_error'));
  };
  if (homeShown()) {
    offer();
    return;
  }
  const stop = appNavigator.stack.watch(() => {
    if (!homeShown()) return;
    stop();
    offer();
  });
}
