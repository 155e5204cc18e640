import {
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { Rx } from '../base/rx';
import { useRx } from '../frame/use_rx';
import './drill_row.css';

/** Below this a pointer's movement is still a tap (or the start of a long press). */
export const DRAG_SLOP_PX = 8;
const SNAP_MS = 160;

/**
 * The rows of one list that can be swiped open: one open row at a time, and a tap anywhere
 * else closes it. The tap that closes a row inside the list does nothing more.
 */
export class SwipeGroup {
  readonly openKey = new Rx<number | undefined>(undefined);
  private swallowNextClick = false;
  private readonly rows = new Map<number, HTMLElement>();

  open(key: number): void {
    this.openKey.value = key;
  }

  close(): void {
    this.openKey.value = undefined;
  }

  /** Every pointer press on the screen, before anything under it sees it. */
  pointerDownAnywhere(target: EventTarget | null, list: HTMLElement | null): void {
    this.swallowNextClick = false;
    const open = this.openKey.value;
    if (open === undefined) return;
    const node = target instanceof Node ? target : null;
    // The open row itself decides: its actions act, a tap on the rest of it closes it.
    if (node && this.rows.get(open)?.contains(node)) return;
    this.close();
    this.swallowNextClick = node !== null && list !== null && list.contains(node);
  }

  /** True once for the click that follows a press which closed a row. */
  takeSwallowedClick(): boolean {
    const swallow = this.swallowNextClick;
    this.swallowNextClick = false;
    return swallow;
  }

  /** Keys press buttons without a pointer: a closing tap from before must not eat them. */
  keyPressed(): void {
    this.swallowNextClick = false;
  }

  _setRow(key: number, row: HTMLElement | null): void {
    if (row) this.rows.set(key, row);
    else this.rows.delete(key);
  }
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startOffset: number;
  /** Pending until the pointer moves past the slop one way or the other. */
  kind: 'pending' | 'horizontal' | 'vertical';
}

export interface SwipeRowProps {
  group: SwipeGroup;
  rowKey: number;
  /** Width of the action pane in CSS pixels. */
  paneWidth: number;
  height: number;
  actions: ReactNode;
  children: ReactNode;
}

/**
 * A row that a swipe towards its start edge slides aside to uncover an action pane at its
 * end. Works with touch, pen and mouse; vertical moves are left to the list's scrolling.
 * Moving the focus into the pane opens it, so the actions are reachable from the keyboard.
 */
export function SwipeRow({ group, rowKey, paneWidth, height, actions, children }: SwipeRowProps) {
  const isOpen = useRx(group.openKey) === rowKey;
  const [dragOffset, setDragOffset] = useState<number | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  const pane = useRef<HTMLDivElement>(null);
  const dragged = useRef(false);

  const restingOffset = isOpen ? -paneWidth : 0;
  const offset = dragOffset ?? restingOffset;
  const revealed = -offset;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    dragged.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startOffset: restingOffset,
      kind: 'pending',
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || current.kind === 'vertical') return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.kind === 'pending') {
      if (Math.abs(dy) > DRAG_SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        current.kind = 'vertical';
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP_PX) return;
      current.kind = 'horizontal';
      dragged.current = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      // Another row's pane closes as soon as this one moves.
      if (group.openKey.value !== rowKey) group.close();
    }
    setDragOffset(Math.min(0, Math.max(-paneWidth, current.startOffset + dx)));
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (current.kind !== 'horizontal') return;
    const finalOffset = Math.min(
      0,
      Math.max(-paneWidth, current.startOffset + event.clientX - current.startX),
    );
    setDragOffset(undefined);
    if (cancelled) return;
    if (finalOffset < -paneWidth / 2) group.open(rowKey);
    else if (group.openKey.value === rowKey) group.close();
  };

  // A drag ends in a click on whatever was under the pointer; it is not a tap. Nor is a tap
  // that closes a pane: on this row's own content or on another row.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>) => {
    const swallow = () => {
      event.stopPropagation();
      event.preventDefault();
    };
    if (dragged.current) {
      dragged.current = false;
      swallow();
      return;
    }
    if (group.takeSwallowedClick()) {
      swallow();
      return;
    }
    const onPane = event.target instanceof Node && pane.current?.contains(event.target);
    if (isOpen && !onPane) {
      swallow();
      group.close();
    }
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    if (isOpen && !(next instanceof Node && event.currentTarget.contains(next))) group.close();
  };

  return (
    <div
      ref={(row) => group._setRow(rowKey, row)}
      className="swipe-row"
      style={{ height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
      onClickCapture={onClickCapture}
    >
      <div
        ref={pane}
        className="swipe-row__pane"
        style={{ width: paneWidth, clipPath: `inset(0 0 0 ${Math.max(0, paneWidth - revealed)}px)` }}
        onFocus={() => group.open(rowKey)}
        onBlur={onBlur}
      >
        {actions}
      </div>
      <div
        className={
          dragOffset === undefined ? 'swipe-row__content swipe-row__content--settling' : 'swipe-row__content'
        }
        style={
          {
            transform: `translateX(${offset}px)`,
            transitionDuration: `${SNAP_MS}ms`,
            // A part of the row can stay put while the rest slides (the drill's number).
            '--swipe-revealed': `${revealed}px`,
          } as CSSProperties
        }
      >
        {children}
      </div>
    </div>
  );
}
