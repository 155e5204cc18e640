import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { Rx } from '../base/rx';
import { Timers } from '../base/timers';
import { CustomCheckBox } from './custom_checkbox';
import { drillLabel } from './drill_label';
import { asset, Icon, Icons } from './icon';
import { tr } from '../base/app_translations';
import { ModeIcon } from './mode_icon';
import type { DrillDataDrill } from '../drills/drill_data_entity';
import { DRAG_SLOP_PX } from './swipe_row';
import './drill_row.css';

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
  const [timers] = useState(() => new Timers());
  const [longPress] = useState(() => timers.slot());
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const longPressed = useRef(false);
  const cancel = () => {
    longPress.cancel();
    start.current = undefined;
  };
  useEffect(() => () => timers.cancelAll(), [timers]);
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      cancel();
      longPressed.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      longPress.after(LONG_PRESS_MS, () => {
        longPressed.current = true;
        onLongPress();
      });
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
  return (
    <span className="drill-number">
      <span className="number-circle">{drillLabel(number)}</span>
    </span>
  );
}

/** Whether the machine runs the drill: the one playing, or a later drill of the running chain. */
export type RowRunning = 'playing' | 'chained' | undefined;

/**
 * The drill's sport picture, title and, when it differs from the machine's, the changed mark;
 * under the title, a note when the machine's record of the drill could not be read.
 */
export function HomeListTile({
  drill,
  mode,
  changed,
  unreadable = false,
  titleWidth,
  running,
}: {
  drill: DrillDataDrill;
  mode: number;
  changed: boolean;
  unreadable?: boolean;
  /** In design units, the title's room as first laid out; it now takes the row's free width. */
  titleWidth: number;
  running?: RowRunning;
}) {
  return (
    <span className={running ? 'home-tile home-tile--running' : 'home-tile'}>
      <ModeIcon mode={mode} multi={drill.multiMode} box={60} inner={40} />
      <span className="home-tile__text" style={{ '--title-width': titleWidth } as CSSProperties}>
        <span className="home-tile__title">{drill.title}</span>
        {unreadable && <span className="home-tile__unreadable">{tr('drill_unreadable')}</span>}
      </span>
      {running === 'playing' && (
        <span className="home-tile__playing" role="img" aria-label={tr('row_playing')}>
          <Icon svg={Icons.play} className="home-tile__playing-icon" />
        </span>
      )}
      {running === 'chained' && <span className="visually-hidden">{tr('row_chained')}</span>}
      {changed && (
        <img
          className="home-tile__changed"
          src={asset('assets/img/detail/ic_is_upload.svg')}
          alt={CHANGED_MARK_LABEL}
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
  /** The machine's record of the drill could not be read. */
  unreadable?: boolean;
  running?: RowRunning;
}

/** A row outside selection mode: a tap starts the drill, a long press edits it. */
export function ListTileTitleWidget({
  drill,
  mode,
  changed,
  unreadable,
  onTap,
  onLongPress,
  titleWidth = 278,
  running,
}: DrillRowProps & { titleWidth?: number }) {
  const press = useTapAndLongPress({ onTap, onLongPress });
  return (
    <div className="drill-row">
      <button type="button" className="drill-row__main" {...press}>
        <TapalbeCircleNumberWidget number={drill.number} />
        <HomeListTile
          drill={drill}
          mode={mode}
          changed={changed}
          unreadable={unreadable}
          titleWidth={titleWidth}
          running={running}
        />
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
  unreadable,
  checked,
  onCheckChanged,
  onTap,
  onLongPress,
  running,
}: MultiRowProps) {
  const press = useTapAndLongPress({ onTap, onLongPress });
  const [state] = useState(() => new Rx<boolean>(checked));
  useEffect(() => follow(state, checked), [state, checked]);
  return (
    <div className="drill-row drill-row--multi">
      <CustomCheckBox
        checked={state}
        width={35}
        height={35}
        label={`${drillLabel(drill.number)} ${drill.title}`}
        onChanged={onCheckChanged}
      />
      <button type="button" className="drill-row__main" tabIndex={-1} aria-hidden="true" {...press}>
        <TapalbeCircleNumberWidget number={drill.number} />
        <HomeListTile
          drill={drill}
          mode={mode}
          changed={changed}
          unreadable={unreadable}
          titleWidth={225}
          running={running}
        />
      </button>
    </div>
  );
}
