import type { Rx } from '../base/rx';
import { useRx } from '../base/rx';
import { useScale } from '../frame/screen_scale';
import { asset } from './icon';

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
  const s = useScale();
  const isChecked = useRx(checked);
  const w = s.w(width);
  const h = s.h(height);
  const toggle = () => onChanged?.(invert(checked));
  const layer = (path: string, fraction: number) => (
    <img className="checkbox__layer" src={asset(path)} alt="" width={w * fraction} height={h * fraction} />
  );
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={isChecked}
      aria-label={label}
      className="checkbox"
      style={{ width: w * 1.25, height: h * 1.25 }}
      onClick={toggle}
    >
      {layer('assets/img/home/checkbox_background.svg', 1)}
      {isChecked && layer('assets/img/home/checkbox_fill.svg', 5 / 6)}
      {isChecked && layer('assets/img/home/checkbox_check.svg', 1 / 2)}
    </button>
  );
}
