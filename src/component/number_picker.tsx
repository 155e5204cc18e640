import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { itemForKey, restingItem, wheelItems } from './wheel_items';
import './number_picker.css';

/** The fixed height of one item, in CSS pixels. */
export const ITEM_EXTENT = 50;

export interface NumberPickerProps {
  /** What the wheel sets, for assistive technology: "Speed". */
  label: string;
  /** The current stored value. */
  value: number;
  allowZero: boolean;
  /** The highest stored value. */
  range: number;
  /** Added to a stored value for display. */
  offset: number;
  /** Shown for the stored value 0 where it is allowed. */
  zeroText: string;
  /** Ignores every touch, wheel and key. */
  disabled?: boolean;
  /** Said after the value by assistive technology: an estimate of what the value means. */
  readout?: string;
  /** The centre item changed: its stored value. */
  onChange(value: number): void;
}

function itemText(stored: number, offset: number, allowZero: boolean, zeroText: string): string {
  const text = String(stored + offset);
  return allowZero && text === '0' ? zeroText : text;
}

/**
 * A wheel of values that settles on the item under its centre box. Touch scrolls natively
 * (momentum and snapping are the browser's own); a mouse drags it with a flick that glides on;
 * the mouse wheel and the arrow keys step it. For assistive technology it is a spin button.
 */
export function NumberPicker({
  label,
  value,
  allowZero,
  range,
  offset,
  zeroText,
  disabled = false,
  readout,
  onChange,
}: NumberPickerProps) {
  const items = wheelItems(range, allowZero);
  const wheelRef = useRef<HTMLDivElement>(null);
  // The item last reported, so scrolling over the same item reports it once.
  const reported = useRef(items.itemOf(value));
  const drag = useRef<{ y: number; top: number; samples: { y: number; t: number }[] } | undefined>(undefined);
  // The item a key sent the wheel gliding to, until it gets there.
  const heading = useRef<number | undefined>(undefined);
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  });

  // Starts on the current value's item, and once more right after the first frame, when the
  // layout has settled.
  useLayoutEffect(() => {
    const wheel = wheelRef.current;
    if (!wheel) return;
    const jump = () => {
      wheel.scrollTop = reported.current * ITEM_EXTENT;
    };
    jump();
    const frame = requestAnimationFrame(jump);
    return () => cancelAnimationFrame(frame);
  }, []);

  const centreItem = (wheel: HTMLDivElement) =>
    Math.min(items.count - 1, Math.max(0, Math.round(wheel.scrollTop / ITEM_EXTENT)));

  const onScroll = () => {
    const wheel = wheelRef.current;
    if (!wheel) return;
    const item = centreItem(wheel);
    // A key's step is reported at once; the glide towards it passes nothing on the way.
    if (heading.current !== undefined) {
      if (item === heading.current) heading.current = undefined;
      return;
    }
    if (item === reported.current) return;
    reported.current = item;
    onChangeRef.current(items.storedOf(item));
  };

  const scrollToItem = (item: number) =>
    wheelRef.current?.scrollTo({ top: item * ITEM_EXTENT, behavior: 'smooth' });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (disabled) return;
    const next = itemForKey(event.key, reported.current, items.count);
    if (next === undefined) return;
    event.preventDefault();
    if (next !== reported.current) {
      reported.current = next;
      heading.current = next;
      onChangeRef.current(items.storedOf(next));
    }
    scrollToItem(next);
  };

  // Touch and pen scroll the wheel natively; only a mouse needs dragging by hand.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const wheel = wheelRef.current;
    heading.current = undefined;
    if (disabled || !wheel || event.pointerType !== 'mouse' || event.button !== 0) return;
    wheel.setPointerCapture(event.pointerId);
    wheel.classList.add('number-picker--dragging');
    drag.current = {
      y: event.clientY,
      top: wheel.scrollTop,
      samples: [{ y: event.clientY, t: event.timeStamp }],
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const wheel = wheelRef.current;
    const current = drag.current;
    if (!wheel || !current) return;
    wheel.scrollTop = current.top - (event.clientY - current.y);
    current.samples.push({ y: event.clientY, t: event.timeStamp });
    if (current.samples.length > 5) current.samples.shift();
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const wheel = wheelRef.current;
    const current = drag.current;
    if (!wheel || !current) return;
    drag.current = undefined;
    wheel.classList.remove('number-picker--dragging');
    const first = current.samples[0];
    const elapsed = event.timeStamp - first.t;
    // Dragging down moves the wheel up: the velocity of the scroll position is the opposite.
    const velocity = elapsed > 0 && elapsed < 150 ? -(event.clientY - first.y) / elapsed : 0;
    scrollToItem(restingItem(wheel.scrollTop, velocity, ITEM_EXTENT, items.count));
  };

  const shown = itemText(value, offset, allowZero, zeroText);
  return (
    <div className={disabled ? 'number-picker number-picker--disabled' : 'number-picker'}>
      <div className="number-picker__centre" aria-hidden="true" />
      <div
        ref={wheelRef}
        className="number-picker__wheel"
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuenow={value + offset}
        aria-valuemin={items.storedOf(0) + offset}
        aria-valuemax={items.storedOf(items.count - 1) + offset}
        aria-valuetext={readout ? `${shown}, ${readout}` : shown}
        aria-disabled={disabled || undefined}
        data-value={value}
        onScroll={onScroll}
        onWheel={() => (heading.current = undefined)}
        onTouchStart={() => (heading.current = undefined)}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div className="number-picker__spacer" />
        {Array.from({ length: items.count }, (_, item) => (
          <div key={item} className="number-picker__item" aria-hidden="true">
            {itemText(items.storedOf(item), offset, allowZero, zeroText)}
          </div>
        ))}
        <div className="number-picker__spacer" />
      </div>
    </div>
  );
}
