import { appNavigator } from '../frame/navigator';
import { Icon, Icons } from './icon';
import './component.css';
import { tr } from '../base/app_translations';

export interface PageTitleBarProps {
  title: string;
  /** What the back arrow does; closes the screen by default. */
  onBack?: () => void;
}

/** The bar at the top of a screen: a back arrow and the title. 56 pixels high with a 20-pixel title whatever the screen, as phones draw it. */
export function PageTitleBar({ title, onBack }: PageTitleBarProps) {
  return (
    <header className="page-title-bar">
      <button
        type="button"
        className="page-title-bar__back"
        aria-label={tr('a11y_back')}
        onClick={onBack ?? (() => appNavigator.back())}
      >
        <Icon svg={Icons.arrowLeft} size={24} />
      </button>
      <h1 className="page-title-bar__title">{title}</h1>
    </header>
  );
}
