import { appNavigator } from '../frame/navigator';
import { useScale } from '../frame/screen_scale';
import { PageTitleBar } from './page_title_bar';

export interface PlaceholderLink {
  label: string;
  route: string;
}

export interface PlaceholderPageProps {
  route: string;
  links?: readonly PlaceholderLink[];
}

/** Stands in for a screen that is not built yet, so its route can already be opened. */
export function PlaceholderPage({ route, links = [] }: PlaceholderPageProps) {
  const s = useScale();
  return (
    <div className="page">
      {appNavigator.stack.value.length > 1 && <PageTitleBar title={route} />}
      <div className="placeholder" style={{ padding: s.w(40), gap: s.h(24) }}>
        <p className="placeholder__text" style={{ fontSize: s.sp(30) }}>
          This screen ({route}) is not built yet.
        </p>
        {links.map((link) => (
          <button
            key={link.route}
            type="button"
            className="outline-button placeholder__link"
            style={{ width: s.sw(0.9), minHeight: s.h(70), fontSize: s.sp(28) }}
            onClick={() => appNavigator.toNamed(link.route)}
          >
            {link.label}
          </button>
        ))}
      </div>
    </div>
  );
}
