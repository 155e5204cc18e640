/*
 * Draws the home screen's drill list and turns gestures on its rows into calls on HomeLogic, the
 * editor route or the drill library. SlidableListWidget watches the controller's observables,
 * works out each row's state from the drill's number, and wraps one of two row widgets in a
 * SwipeRow holding the action buttons. The list keeps no state of its own: a gesture changes the
 * controller, whose observables then bring the new values back into the next render.
 */
import type { Ref } from 'react';
import { appNavigator } from '../../frame/navigator';
import { useRx } from '../../frame/use_rx';
import { useScale } from '../../frame/screen_scale';
import { tr, trFilled } from '../../base/app_translations';
import type { DrillDataDrill } from '../../drills/drill_data_entity';
import { modeOfSport } from '../../base/sport';
import { ListTileTitleWidget, MultiListTileTitleWidget, type RowRunning } from '../../component/drill_row';
import { drillLabel } from '../../component/drill_label';
import { shareDrillByQr } from '../../component/qr_entries';
import type { HomeLogic } from './home_logic';
import { SwipeRow, type SwipeGroup } from '../../component/swipe_row';
import { TintedPicture } from '../../component/tinted_picture';
import { Palette } from '../../base/color_utils';
import { RouteNames } from '../../base/route_names';
import { Icon, Icons } from '../../component/icon';
import type { MyDrillsLogic } from './my_drills_logic';

// In design units; home.css pads the list by the same.
const LIST_PADDING = 20;
/**
 * Converted with s.h, whereas LIST_PADDING goes through s.w.
 */
const ROW_HEIGHT = 110;

// An upload that would change nothing is drawn faded.
const FADED_LIGHT_GREY = `color-mix(in srgb, ${Palette.lightGrey} 30%, transparent)`;

/** The first drill the machine reports is the one playing; the rest of a chain waits its turn. */
// A lone drill is the one playing; of a chain the machine says only which drills it holds.
function rowRunning(playing: readonly number[], number: number): RowRunning {
  // With playing = [3], row 3 is 'playing' and the others get undefined. With [3, 5], the length
  // test fails, so rows 3 and 5 are both 'chained' and none is 'playing', whatever the order. An
  // empty list marks no row.
  if (playing.length === 1 && playing[0] === number) return 'playing';
  return playing.includes(number) ? 'chained' : undefined;
}

export function openEditor(drill: DrillDataDrill): void {
  // The route is given the result of toJson(), not the drill entity, so the editor has to build
  // its drill from that data.
  appNavigator.toNamed(RouteNames.detail, drill.toJson());
}

function SwipeAction({
  label,
  picture,
  icon,
  enabled = true,
  onPress,
}: {
  label: string;
  /**
   * One of picture and icon must be given: without an icon, the path is used with a non-null
   * assertion, so the type checker does not catch a call that passes neither. If both are given,
   * the icon wins.
   */
  picture?: string;
  /** An icon of the interface's own set, in place of a picture. */
  icon?: string;
  /**
   * Only the upload action passes this; the others rely on the default and stay pressable.
   */
  enabled?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={enabled ? 'swipe-action' : 'swipe-action swipe-action--disabled'}
      aria-label={label}
      aria-disabled={!enabled}
      onClick={() => {
        // The button carries aria-disabled rather than the disabled attribute, so it keeps its
        // focus and still receives clicks. This test is what stops a faded action from running.
        if (enabled) onPress();
      }}
    >
      {icon ? (
        <Icon svg={icon} className="swipe-action__icon" color={Palette.white} />
      ) : (
        <TintedPicture
          path={picture!}
          size="calc(46 * var(--w))"
          color={enabled ? Palette.white : FADED_LIGHT_GREY}
        />
      )}
    </button>
  );
}

/** The drills of the current mode; a row swiped towards its start uncovers share, upload and edit. */
export function SlidableListWidget({
  logic,
  group,
  listRef,
  myDrills,
}: {
  logic: HomeLogic;
  /**
   * One group is handed to every row, and each action closes it before doing its work.
   */
  group: SwipeGroup;
  listRef: Ref<HTMLDivElement>;
  /** Where "Keep in my drills" puts a copy of the slot's drill. */
  myDrills?: MyDrillsLogic;
}) {
  const s = useScale();
  const drills = useRx(logic.drills);
  const multi = useRx(logic.multiSelectMode);
  // Called for the re-render alone. The rows read their ticks through logic.isCheck, so without
  // this watch a changed selection would not redraw the check boxes.
  useRx(logic.checkedDrills);
  const playing = useRx(logic.playingDrills);
  const differs = useRx(logic.differsFromMachine);
  const unreadable = useRx(logic.unreadableDrills);
  const mode = modeOfSport(useRx(logic.sport));
  // The row's width in pixels, from which the action pane is sized. Three actions share half of it
  // and four share two thirds, so a button gets one sixth either way: for a 360 px row, 180 / 3
  // and 240 / 4 are both 60 px. Adding an action means changing the paneWidth fractions too.
  const rowWidth = s.screenWidth - 2 * s.w(LIST_PADDING);

  return (
    <div className="drill-list" ref={listRef} role="list" aria-label={tr('a11y_drills')}>
      {drills.map((drill, index) => {
        // Looked up by drill number, not list position. The result both sets the row's changed
        // mark and enables its upload action.
        const changed = differs.has(drill.number);
        const running = rowRunning(playing, drill.number);
        // Puts the drill's label into the text, so a screen reader can tell the same action on
        // different rows apart. Only the first {d} is replaced.
        const named = (key: string) => tr(key).replace('{d}', drillLabel(drill.number));
        const actions = (
          <>
            <SwipeAction
              label={named('swipe_share')}
              picture="assets/img/detail/ic_share.svg"
              onPress={() => {
                group.close();
                void shareDrillByQr(drill, logic);
              }}
            />
            <SwipeAction
              label={named('swipe_upload')}
              picture="assets/img/detail/ic_upload.svg"
              enabled={changed}
              onPress={() => {
                group.close();
                // Takes the position in the drills list, unlike the selection and start calls
                // below, which take drill.number. Mixing the two up would address another drill.
                void logic.sendToRemote(index);
              }}
            />
            <SwipeAction
              label={named('swipe_edit')}
              picture="assets/img/detail/ic_edit.svg"
              onPress={() => {
                group.close();
                openEditor(drill);
              }}
            />
            {myDrills && (
              <SwipeAction
                label={named('swipe_keep')}
                icon={Icons.bookmarkPlus}
                onPress={() => {
                  group.close();
                  void myDrills.keepSlotDrill(drill);
                }}
              />
            )}
          </>
        );
        // Keyed by drill number, so React keeps a row's state with its drill when the order
        // changes. This needs numbers that are unique within the list.
        return (
          <div role="listitem" key={drill.number}>
            <SwipeRow
              group={group}
              rowKey={drill.number}
              paneWidth={myDrills ? (rowWidth * 2) / 3 : rowWidth / 2}
              height={s.h(ROW_HEIGHT)}
              actionsLabel={trFilled('row_actions', { d: drillLabel(drill.number) })}
              actions={actions}
            >
              {multi ? (
                <MultiListTileTitleWidget
                  drill={drill}
                  mode={mode}
                  changed={changed}
                  unreadable={unreadable.has(drill.number)}
                  running={running}
                  checked={logic.isCheck(drill.number)}
                  onCheckChanged={(checked) =>
                    checked ? logic.addCheckSelect(drill.number) : logic.removeCheckSelect(drill.number)
                  }
                  onTap={() =>
                    logic.isCheck(drill.number)
                      ? logic.removeCheckSelect(drill.number)
                      : logic.addCheckSelect(drill.number)
                  }
                  onLongPress={() => {
                    // This row is drawn only while selection mode is on, so the toggle here leaves
                    // that mode before the editor opens.
                    logic.toggleMultiSelectMode();
                    openEditor(drill);
                  }}
                />
              ) : (
                <ListTileTitleWidget
                  drill={drill}
                  mode={mode}
                  changed={changed}
                  unreadable={unreadable.has(drill.number)}
                  running={running}
                  onTap={() => void logic.startAsShown(drill.number)}
                  onLongPress={() => openEditor(drill)}
                />
              )}
            </SwipeRow>
          </div>
        );
      })}
    </div>
  );
}
