import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../base/app_translations';
import { useBackHandler, useController, useIsTopPage } from '../../frame/navigator_host';
import { useRx } from '../../frame/use_rx';
import { MyToast } from '../../frame/my_toast';
import { ExitGuard } from '../../frame/exit_guard';
import type { BackSource } from '../../frame/navigator';
import { exitApp } from '../../platform/app_exit';
import { SlidableListWidget } from './drill_list';
import { showHomeMenu } from './home_dialogs';
import { HomeLogic } from './home_logic';
import { TitleBar } from './home_title_bar';
import { MDrillStartBottomWidget } from './start_bar';
import { HomeStatusLine } from './home_status_line';
import { SwipeGroup } from '../../component/swipe_row';
import { TintedPicture } from '../../component/tinted_picture';
import { MyDrillsLogic } from './my_drills_logic';
import { MyDrillsPanel, ShelfSwitch } from './my_drills_view';
import './home.css';

const PICTURE = 'calc(40 * var(--w))';

/** Sort and the selection toggle, above the list. */
function ControlRow({ logic }: { logic: HomeLogic }) {
  // Only 'descending' lights the sort button; with another order it shows as off.
  const descending = useRx(logic.sortOrder) === 'descending';
  const multi = useRx(logic.multiSelectMode);
  // Green marks the control that is on; the pictures take the text's colour.
  const button = (on: boolean) =>
    on ? 'home-controls__button home-controls__button--on' : 'home-controls__button';
  return (
    <div className="home-controls">
      <button
        type="button"
        className={button(descending)}
        aria-pressed={descending}
        onClick={() => logic.sortDrill()}
      >
        <TintedPicture path="assets/img/detail/sort.svg" size={PICTURE} color="currentColor" />
        {tr('sort')}
      </button>
      <button
        type="button"
        className={button(multi)}
        aria-pressed={multi}
        onClick={() => logic.toggleMultiSelectMode()}
      >
        <TintedPicture
          path={
            multi ? 'assets/img/detail/check_group_white.svg' : 'assets/img/detail/un_check_group_white.svg'
          }
          size={PICTURE}
          color="currentColor"
        />
        {tr('select')}
      </button>
    </div>
  );
}

/** The home screen: machine state, the drills of the sport mode, and the start bar. */
export function HomePage() {
  const logic = useController(HomeLogic);
  const myDrills = useController(MyDrillsLogic);
  const shelf = useRx(myDrills.shelf);
  const session = logic.session;
  const [group] = useState(() => new SwipeGroup());
  const list = useRef<HTMLDivElement>(null);
  const backPresses = useRef(new ExitGuard());
  const onTop = useIsTopPage();
  useEffect(() => {
    if (onTop) logic.onShown();
  }, [onTop, logic]);
  // A new order is read from its first drill: after Sort the list shows its top, wherever it was.
  const order = useRx(logic.sortOrder);
  useLayoutEffect(() => {
    list.current?.scrollTo({ top: 0 });
  }, [order]);

  useBackHandler(
    useCallback(
      (source: BackSource) => {
        // What is open closes first: a swiped row, then the selection, before the app may end.
        if (group.openKey.value !== undefined) group.close();
        else if (logic.multiSelectMode.value) logic.toggleMultiSelectModeExt(false);
        // Escape closes things; only the back key leaves the app.
        else if (source === 'escape') return true;
        else if (backPresses.current.press(Date.now())) exitApp(0);
        else MyToast.show(tr('exit_again'));
        return true;
      },
      [group, logic],
    ),
  );

  return (
    <main
      className="page home-page"
      onPointerDownCapture={(event) => group.pointerDownAnywhere(event.target, list.current)}
      onKeyDownCapture={() => group.keyPressed()}
    >
      <TitleBar logic={logic} session={session} onMenu={() => showHomeMenu()} />
      <HomeStatusLine logic={logic} session={session} />
      <ShelfSwitch logic={myDrills} />
      {shelf === 'machine' ? (
        <>
          <ControlRow logic={logic} />
          <SlidableListWidget logic={logic} group={group} listRef={list} myDrills={myDrills} />
        </>
      ) : (
        <MyDrillsPanel logic={myDrills} />
      )}
      <MDrillStartBottomWidget logic={logic} />
    </main>
  );
}
