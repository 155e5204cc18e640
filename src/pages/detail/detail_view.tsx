import { PlaceholderPage } from '../../component/placeholder_page';

/** Placeholder until this screen lands. */
export function DetailPage() {
  return <PlaceholderPage route="/DetailPage" />;
}
