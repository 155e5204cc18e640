import arrowLeft from 'lucide-static/icons/arrow-left.svg?raw';
import bookmarkPlus from 'lucide-static/icons/bookmark-plus.svg?raw';
import chevronDown from 'lucide-static/icons/chevron-down.svg?raw';
import circleHelp from 'lucide-static/icons/circle-help.svg?raw';
import copy from 'lucide-static/icons/copy.svg?raw';
import ellipsis from 'lucide-static/icons/ellipsis.svg?raw';
import play from 'lucide-static/icons/play.svg?raw';
import smartphone from 'lucide-static/icons/smartphone.svg?raw';
import triangleAlert from 'lucide-static/icons/triangle-alert.svg?raw';
import './component.css';

/** The interface's own icons; they take the colour of the text around them. */
export const Icons = {
  arrowLeft,
  bookmarkPlus,
  chevronDown,
  circleHelp,
  copy,
  ellipsis,
  play,
  smartphone,
  triangleAlert,
} as const;

export interface IconProps {
  svg: string;
  /** Side in CSS pixels; without it the class gives the size. */
  size?: number;
  color?: string;
  className?: string;
}

export function Icon({ svg, size, color, className }: IconProps) {
  return (
    <span
      className={className ? `icon ${className}` : 'icon'}
      style={size === undefined ? { color } : { width: size, height: size, color }}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}

/** A picture of the asset bundle by its asset path, e.g. "assets/img/home/disconnect.svg". */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
