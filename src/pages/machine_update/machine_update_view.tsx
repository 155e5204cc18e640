import { PlaceholderPage } from '../../component/placeholder_page';

/** Placeholder until this screen lands. */
export function MachineUpdatePage() {
  return <PlaceholderPage route="/SettingUpdatePage" />;
}
