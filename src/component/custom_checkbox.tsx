import type { CSSProperties } from 'react';
import type { Rx } from '../base/rx';
import { useRx } from '../frame/use_rx';
import { asset } from './icon';
import './component.css';

export interface CustomCheckBoxProps {
  /** Owned by the caller; the picture follows it, also when changed elsewhere. */
  checked: Rx<boolean>;
  /** In design units. */
  width: number;
  height: number;
  onChanged?: (checked: boolean) => void;
  /** What assistive technology calls the box; the pictures carry no text. */
  label?: string;
}

// The state belongs to the caller: a tap inverts it first, then reports the new state.
function invert(state: Rx<boolean>): boolean {
  state.value = !state.value;
  return state.value;
}

/** A picture-drawn check box in a tappable square 1.25 times its size. */
export function CustomCheckBox({ checked, width, height, onChanged, label }: CustomCheckBoxProps) {
  const isChecked = useRx(checked);
  const toggle = () => onChanged?.(invert(checked));
  const layer = (path: string, fraction: number) => (
    <img
      className="checkbox__layer"
      src={asset(path)}
      alt=""
      style={{ '--layer': fraction } as CSSProperties}
    />
  );
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={isChecked}
      aria-label={label}
      className="checkbox"
      style={{ '--box-w': width, '--box-h': height } as CSSProperties}
      onClick={toggle}
    >
      {layer('assets/img/home/checkbox_background.svg', 1)}
      {isChecked && layer('assets/img/home/checkbox_fill.svg', 5 / 6)}
      {isChecked && layer('assets/img/home/checkbox_check.svg', 1 / 2)}
    </button>
  );
}
