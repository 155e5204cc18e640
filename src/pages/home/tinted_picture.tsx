import { asset } from '../../component/icon';

/**
 * A one-colour picture of the asset bundle drawn in the given colour, so one white icon
 * serves for its white, green and faded states. Decorative: the control around it is named.
 */
export function TintedPicture({ path, size, color }: { path: string; size: number; color: string }) {
  const url = `url("${asset(path)}")`;
  return (
    <span
      className="tinted-picture"
      aria-hidden="true"
      style={{ width: size, height: size, backgroundColor: color, maskImage: url, WebkitMaskImage: url }}
    />
  );
}
