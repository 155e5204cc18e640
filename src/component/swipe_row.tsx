import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { Rx } from '../base/rx';
import { useRx } from '../frame/use_rx';
import { Icon, Icons } from './icon';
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
  /** The name of the button that opens the pane from the keyboard, e.g. "Actions for D5". */
  actionsLabel: string;
  actions: ReactNode;
  children: ReactNode;
}

/**
 * A row that a swipe towards its start edge narrows to uncover an action pane at its end.
 * Works with touch, pen and mouse; vertical moves are left to the list's scrolling. The
 * keyboard opens the pane with the row's actions button instead: a closed pane's actions are
 * inert, so they are no stops of the tab order, and the focus never opens a pane by itself.
 */
export function SwipeRow({
  group,
  rowKey,
  paneWidth,
  height,
  actionsLabel,
  actions,
  children,
}: SwipeRowProps) {
  const isOpen = useRx(group.openKey) === rowKey;
  const [dragOffset, setDragOffset] = useState<number | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  const pane = useRef<HTMLDivElement>(null);
  const actionsButton = useRef<HTMLButtonElement>(null);
  const dragged = useRef(false);
  /** The actions button opened the pane: the focus goes in once the pane is live. */
  const focusPaneOnOpen = useRef(false);
  /** The focus was in the pane when it last moved; kept when it was lost rather than moved on. */
  const focusInPane = useRef(false);

  // A pane that closes with the focus in it (Escape, an action, a tap elsewhere) would drop the
  // focus to the page as its actions turn inert: it goes back to the actions button instead.
  useLayoutEffect(() => {
    const paneNode = pane.current;
    if (!paneNode) return;
    if (isOpen) {
      if (!focusPaneOnOpen.current) return;
      focusPaneOnOpen.current = false;
      paneNode.querySelector<HTMLElement>('button')?.focus();
      return;
    }
    const focused = paneNode.ownerDocument.activeElement;
    if (focusInPane.current || (focused instanceof Node && paneNode.contains(focused))) {
      focusInPane.current = false;
      actionsButton.current?.focus();
    }
  }, [isOpen]);

  const paneId = `swipe-pane-${useId()}`;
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

  const onPaneBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    if (next instanceof Node && !event.currentTarget.contains(next)) focusInPane.current = false;
  };

  // Tabbing on out of the row closes its pane.
  const onRowBlur = (event: FocusEvent<HTMLDivElement>) => {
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
      onBlur={onRowBlur}
    >
      {/* The row narrows rather than slides: its start (the drill's number) stays in view, and
          nothing of it passes under anything else at any point of the swipe. */}
      <div
        className={
          dragOffset === undefined ? 'swipe-row__content swipe-row__content--settling' : 'swipe-row__content'
        }
        style={{ width: `calc(100% - ${revealed}px)`, transitionDuration: `${SNAP_MS}ms` }}
      >
        {children}
        <button
          ref={actionsButton}
          type="button"
          className="swipe-row__actions-button"
          aria-label={actionsLabel}
          aria-expanded={isOpen}
          aria-controls={paneId}
          onClick={() => {
            focusPaneOnOpen.current = true;
            group.open(rowKey);
          }}
        >
          <Icon svg={Icons.ellipsis} className="swipe-row__actions-icon" />
        </button>
      </div>
      {/* After the row, so the Tab key comes to the actions from the button that opens them. */}
      <div
        ref={pane}
        id={paneId}
        className="swipe-row__pane"
        style={{ width: paneWidth, clipPath: `inset(0 0 0 ${Math.max(0, paneWidth - revealed)}px)` }}
        inert={!isOpen}
        onFocus={() => {
          focusInPane.current = true;
        }}
        onBlur={onPaneBlur}
      >
        {actions}
      </div>
    </div>
  );
}
