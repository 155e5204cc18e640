import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Rx } from '../../base/rx';
import { useScale } from '../../frame/screen_scale';
import { CustomCheckBox } from '../../component/custom_checkbox';
import { asset } from '../../component/icon';
import { ModeIcon } from '../../component/mode_icon';
import type { DrillDataDrill } from '../../drills/drill_data_entity';
import { drillLabel } from './home_display';
import { DRAG_SLOP_PX } from './swipe_row';

export const LONG_PRESS_MS = 500;
export const CHANGED_MARK_LABEL = 'Changed, not stored on the machine';

interface RowActions {
  onTap: () => void;
  onLongPress: () => void;
}

/**
 * A tap and a long press on one element, for touch, pen and mouse. A press that moves (a
 * swipe or a scroll) is neither; a long press is not followed by a tap.
 */
function useTapAndLongPress({ onTap, onLongPress }: RowActions) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      cancel();
      longPressed.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = undefined;
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const from = start.current;
      if (!from) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > DRAG_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
    // A held finger opens the browser's menu for the element otherwise.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

/** The drill's label in a green-ringed dark circle on a green-tinted rounded square. */
export function TapalbeCircleNumberWidget({ number }: { number: number }) {
  const s = useScale();
  return (
    <span className="drill-number" style={{ width: s.w(110), height: s.w(110), borderRadius: s.r(22) }}>
      <span
        className="drill-number__circle"
        style={{ width: s.w(80), height: s.w(80), borderWidth: Math.max(1.5, s.w(4)), fontSize: s.sp(28) }}
      >
        {drillLabel(number)}
      </span>
    </span>
  );
}

/** The drill's sport picture, title and, when it differs from the machine's, the changed mark. */
export function HomeListTile({
  drill,
  mode,
  changed,
  titleWidth,
}: {
  drill: DrillDataDrill;
  mode: number;
  changed: boolean;
  titleWidth: number;
}) {
  const s = useScale();
  return (
    <span
      className="home-tile"
      style={{
        height: s.w(110),
        borderRadius: s.r(22),
        paddingLeft: s.w(20),
        paddingRight: s.w(20),
        gap: s.w(18),
      }}
    >
      <ModeIcon mode={mode} multi={drill.multiMode} box={60} inner={40} />
      <span className="home-tile__title" style={{ width: s.w(titleWidth), fontSize: s.sp(30) }}>
        {drill.title}
      </span>
      {changed && (
        <img
          className="home-tile__changed"
          src={asset('assets/img/detail/ic_is_upload.svg')}
          alt={CHANGED_MARK_LABEL}
          width={s.w(44)}
          height={s.w(44)}
          draggable={false}
        />
      )}
    </span>
  );
}

export interface DrillRowProps extends RowActions {
  drill: DrillDataDrill;
  mode: number;
  changed: boolean;
}

/** A row outside selection mode: a tap starts the drill, a long press edits it. */
export function ListTileTitleWidget({ drill, mode, changed, onTap, onLongPress }: DrillRowProps) {
  const s = useScale();
  const press = useTapAndLongPress({ onTap, onLongPress });
  return (
    <div className="drill-row">
      <button type="button" className="drill-row__main" style={{ gap: s.w(14) }} {...press}>
        <TapalbeCircleNumberWidget number={drill.number} />
        <HomeListTile drill={drill} mode={mode} changed={changed} titleWidth={278} />
      </button>
    </div>
  );
}

// The box's state is an observable of its own, kept in step with the controller's checked list.
function follow(state: Rx<boolean>, checked: boolean): void {
  state.value = checked;
}

export interface MultiRowProps extends DrillRowProps {
  checked: boolean;
  onCheckChanged: (checked: boolean) => void;
}

/**
 * A row in selection mode. The check box is the control assistive technology uses; a tap on
 * the rest of the row does the same for a finger.
 */
export function MultiListTileTitleWidget({
  drill,
  mode,
  changed,
  checked,
  onCheckChanged,
  onTap,
  onLongPress,
}: MultiRowProps) {
  const s = useScale();
  const press = useTapAndLongPress({ onTap, onLongPress });
  const [state] = useState(() => new Rx<boolean>(checked));
  useEffect(() => follow(state, checked), [state, checked]);
  return (
    <div className="drill-row" style={{ gap: s.w(10) }}>
      <CustomCheckBox
        checked={state}
        width={35}
        height={35}
        label={`${drillLabel(drill.number)} ${drill.title}`}
        onChanged={onCheckChanged}
      />
      <button
        type="button"
        className="drill-row__main"
        style={{ gap: s.w(14) }}
        tabIndex={-1}
        aria-hidden="true"
        {...press}
      >
        <TapalbeCircleNumberWidget number={drill.number} />
        <HomeListTile drill={drill} mode={mode} changed={changed} titleWidth={225} />
      </button>
    </div>
  );
}
