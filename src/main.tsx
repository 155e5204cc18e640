import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { registry } from './app/registry';
import { StorageService } from './app/storage_service';
import { DrillDataManager } from './drills/drill_data_manager';
import { setLocale } from './app/app_translations';
import { deviceLocaleTag } from './platform/device_locale';
import { MyApp } from './app/my_app';
import './app/app.css';

async function main(): Promise<void> {
  const storage = await StorageService.getInstance();
  registry.put(StorageService, storage, { permanent: true });
  setLocale(deviceLocaleTag());
  // The connection manager takes over the seeding when it lands; until then the root does it.
  DrillDataManager.getInstance().init();
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
