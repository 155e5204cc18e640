import { PlaceholderPage } from '../placeholder_page';

/** Placeholder until the settings screen lands. */
export function SettingPage() {
  return (
    <PlaceholderPage route="/SettingPage" links={[{ label: 'Crash Record', route: '/ErrorListPage' }]} />
  );
}

/** Placeholder until the sport mode screen lands. */
export function SettingModePage() {
  return <PlaceholderPage route="/SettingModePage" />;
}
