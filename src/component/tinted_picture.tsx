import { asset } from './icon';
import './component.css';

/**
 * A one-colour picture of the asset bundle drawn in the given colour, so one white icon
 * serves for its white, green and faded states. Decorative: the control around it is named.
 */
export function TintedPicture({
  path,
  size,
  color,
}: {
  path: string;
  /** CSS pixels, or a CSS length such as calc(40 * var(--w)). */
  size: number | string;
  /** Any CSS colour; currentColor follows the text around it. */
  color: string;
}) {
  const url = `url("${asset(path)}")`;
  return (
    <span
      className="tinted-picture"
      aria-hidden="true"
      style={{ width: size, height: size, backgroundColor: color, maskImage: url, WebkitMaskImage: url }}
    />
  );
}
