import { PlaceholderPage } from '../placeholder_page';

/** Placeholder until this screen lands. */
export function MachineUpdatePage() {
  return <PlaceholderPage route="/SettingUpdatePage" />;
}
