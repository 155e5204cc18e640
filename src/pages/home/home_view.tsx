import { useCallback, useRef, useState } from 'react';
import { tr } from '../../base/app_translations';
import { ColorUtils } from '../../base/color_utils';
import { useBackHandler, useController } from '../../frame/navigator_host';
import { useRx } from '../../base/rx';
import { useScale } from '../../frame/screen_scale';
import { MyToast } from '../../frame/my_toast';
import { ExitGuard } from '../../frame/exit_guard';
import { ConnectManager } from '../../link/connect_manager';
import { exitApp } from '../../platform/app_exit';
import { SlidableListWidget } from './drill_list';
import { showHomeMenu } from './home_dialogs';
import { HomeLogic } from './home_logic';
import { TitleBar } from './home_title_bar';
import { MDrillStartBottomWidget } from './start_bar';
import { SwipeGroup } from './swipe_row';
import { TintedPicture } from './tinted_picture';
import './home.css';

/** Sort and the selection toggle, above the list. */
function ControlRow({ logic }: { logic: HomeLogic }) {
  const s = useScale();
  const descending = useRx(logic.sortOrder) === 0;
  const multi = useRx(logic.multiSelectMode);
  const sortColor = descending ? ColorUtils.green : '#fff';
  const selectColor = multi ? ColorUtils.green : '#fff';
  const control = { height: s.h(80), gap: s.w(12), fontSize: s.sp(30), padding: `0 ${s.w(16)}px` };
  return (
    <div className="home-controls" style={{ padding: `0 ${s.w(14)}px` }}>
      <button
        type="button"
        className="home-controls__button"
        style={{ ...control, color: sortColor }}
        onClick={() => logic.sortDrill()}
      >
        <TintedPicture path="assets/img/detail/sort.svg" size={s.w(40)} color={sortColor} />
        {tr('sort')}
      </button>
      <button
        type="button"
        className="home-controls__button"
        aria-pressed={multi}
        style={{ ...control, color: selectColor }}
        onClick={() => logic.toggleMultiSelectMode()}
      >
        <TintedPicture
          path={
            multi ? 'assets/img/detail/check_group_white.svg' : 'assets/img/detail/un_check_group_white.svg'
          }
          size={s.w(40)}
          color={selectColor}
        />
        {tr('select')}
      </button>
    </div>
  );
}

/** The home screen: machine state, the drills of the sport mode, and the start bar. */
export function HomePage() {
  const logic = useController(HomeLogic);
  const connectManager = useController(ConnectManager);
  const [group] = useState(() => new SwipeGroup());
  const list = useRef<HTMLDivElement>(null);
  const backPresses = useRef(new ExitGuard());

  useBackHandler(
    useCallback(() => {
      if (backPresses.current.press(Date.now())) exitApp(0);
      else MyToast.show(tr('exit_again'));
      return true;
    }, []),
  );

  return (
    <div
      className="page home-page"
      onPointerDownCapture={(event) => group.pointerDownAnywhere(event.target, list.current)}
      onKeyDownCapture={() => group.keyPressed()}
    >
      <TitleBar logic={logic} connectManager={connectManager} onMenu={() => showHomeMenu()} />
      <ControlRow logic={logic} />
      <SlidableListWidget logic={logic} group={group} listRef={list} />
      <MDrillStartBottomWidget logic={logic} connectManager={connectManager} />
    </div>
  );
}
