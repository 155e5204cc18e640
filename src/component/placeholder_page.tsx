/*
 * Draws a simple page that names its route and offers buttons to other routes.
 */
import { appNavigator } from '../frame/navigator';
import { PageTitleBar } from './page_title_bar';
import './component.css';

export interface PlaceholderLink {
  label: string;
  /**
   * Also serves as the React key of the button, so a route may appear only once in a list of
   * links.
   */
  route: string;
}

export interface PlaceholderPageProps {
  route: string;
  links?: readonly PlaceholderLink[];
}

/** Stands in for a screen that is not built yet, so its route can already be opened. */
export function PlaceholderPage({ route, links = [] }: PlaceholderPageProps) {
  // The bar with its back arrow appears only when a screen lies beneath this one; on the bottom
  // screen the route becomes a visually hidden heading instead.
  return (
    <main className="page">
      {appNavigator.stack.value.length > 1 ? (
        <PageTitleBar title={route} />
      ) : (
        <h1 className="visually-hidden">{route}</h1>
      )}
      <div className="placeholder">
        <p className="placeholder__text">This screen ({route}) is not built yet.</p>
        {links.map((link) => (
          <button
            key={link.route}
            type="button"
            className="pill-button pill-button--outline-light placeholder__link"
            onClick={() => appNavigator.toNamed(link.route)}
          >
            {link.label}
          </button>
        ))}
      </div>
    </main>
  );
}
