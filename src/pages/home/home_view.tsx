import { PlaceholderPage } from '../placeholder_page';

/** Placeholder until this screen lands. */
export function HomePage() {
  return <PlaceholderPage route="/homePage" />;
}
