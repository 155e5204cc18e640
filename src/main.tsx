import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentLocale, loadTranslations, setLocale, tr } from './base/app_translations';
import { appUpdate } from './frame/app_update';
import { ApplicationBindings } from './app/application_bindings';
import { chooseCentral } from './demo/central_choice';
import { ColorUtils } from './base/color_utils';
import { CrashLog, installCrashLog, reportError } from './frame/crash_log';
import { RouteErrorBoundary } from './frame/route_error_boundary';
import { openMachineCentral } from './app/open_machine_central';
import { fitFrame, MyApp, reserveBelowFrame, startNavigation } from './app/my_app';
import { prefetchNextScreens } from './app/route_config';
import { appNavigator } from './frame/navigator';
import { registry } from './base/registry';
import { StorageService } from './settings/storage_service';
import { openStorage } from './settings/storage_opening';
import { DrillDataManager } from './drills/drill_data_manager';
import { DrillLibrary } from './drills/drill_library';
import { openDrillLibrary } from './drills/drill_library_opening';
import { exposeForBrowserTests } from './platform/browser_test_hook';
import { APP_STORAGE, DEMO_STORAGE } from './settings/storage_keys';
import { MyToast } from './frame/my_toast';
import { FileStore, OpfsFileStore } from './platform/file_store';
import { deviceLocaleTag } from './platform/device_locale';
import { diagnosticsWanted } from './platform/debug_flag';
import { setDiagnosticsEnabled, warn } from './base/log';
import { ERROR_TOAST_WINDOW_MS, OncePerWindow, setErrorReporter } from './base/error_report';
import { watchUncaughtErrors } from './platform/error_events';
import { installBackKey } from './platform/history';
import { pagePathAndQuery, pageQuery, replaceWithStartAddress } from './platform/page_address';
import { isShareLinkAddress } from './drills/share_host';
import { watchEscapeKey } from './platform/focus';
import { registerServiceWorker } from './platform/pwa';
import { afterFirstContentWhenIdle } from './platform/first_paint';
import { firstViewportSize, setSystemBarColor } from './platform/screen';
import './app/app.css';

async function main(): Promise<void> {
  setDiagnosticsEnabled(diagnosticsWanted());
  setLocale(deviceLocaleTag());
  // Lookups are synchronous: the device's language table is in before the first text is built.
  const translations = loadTranslations(currentLocale());
  // "?machine=sim" is the demo's simulated machine, anything else a real one. The demo's code
  // is fetched only here, meanwhile.
  const choice = chooseCentral(pageQuery());
  // The window's size comes with the browser's first frame rather than from a forced layout.
  const viewport = firstViewportSize();
  const demoModule = choice.kind === 'demo' ? import('./app/open_demo') : undefined;
  // A share URL opened the app (a phone's camera scanned a card): read once, so a reload does
  // not offer the drill again.
  const address = pagePathAndQuery();
  const openedByShareLink = isShareLinkAddress(address);
  if (openedByShareLink) replaceWithStartAddress();
  // 1. Every error the page reports from here on leaves a crash record.
  const files = new OpfsFileStore();
  installCrashLog(new CrashLog(files));
  // Errors outside the interface each leave a record, but say so at most once a minute: one
  // repeating in a timer would keep the toast up for ever.
  const errorToasts = new OncePerWindow(ERROR_TOAST_WINDOW_MS);
  const reportOutsideInterface = (error: unknown) => reportError(error, undefined, () => errorToasts.take());
  watchUncaughtErrors(reportOutsideInterface);
  // Errors caught below the frame so the rest could go on (a faulty watcher, a bad stored copy).
  setErrorReporter(reportOutsideInterface);
  // 2. System bars.
  setSystemBarColor(ColorUtils.grey);
  // 3. Settings, and the documents directory for the screens that read files. The demo keeps
  // its settings in a database of its own, so a demo session never touches what the app keeps
  // for a real machine.
  const place = choice.kind === 'demo' ? DEMO_STORAGE : APP_STORAGE;
  const storage = await openStorage(place);
  registry.put(StorageService, storage, { permanent: true });
  // The phone's own drills, in the same database; read in the background, the list follows.
  const drillLibrary = await openDrillLibrary(place.databaseName);
  registry.put(DrillLibrary, drillLibrary, { permanent: true });
  void drillLibrary.init();
  // The demo's library, for browser tests to fill and read as the app itself does.
  if (choice.kind === 'demo') exposeForBrowserTests('__orvikLibrary', drillLibrary);
  registry.put(FileStore, files, { permanent: true });
  // 4. Offline use; a new version waits for the user. Its code comes after the first screen.
  afterFirstContentWhenIdle(() =>
    appUpdate.attach(
      registerServiceWorker({ onNeedRefresh: () => appUpdate.markAvailable(), onOfflineReady: () => {} }),
    ),
  );
  // 5. The machine.
  const demo = choice.kind === 'demo' ? (await demoModule!).openDemo(choice.demo, storage) : undefined;
  const machineCentral = demo?.machineCentral ?? openMachineCentral();
  // A table that cannot be fetched leaves English, the fallback, rather than no app at all.
  await translations.catch((error: unknown) => warn('translations not loaded: ', error));
  // 6. The root and navigation; the browser's back is the back key.
  if (demo) reserveBelowFrame(demo.panelHeight);
  fitFrame(await viewport);
  startNavigation(new ApplicationBindings(machineCentral));
  installBackKey(() => (appNavigator.handleBackKey() ? 'stay' : 'leave'));
  if (openedByShareLink) {
    void import('./component/shared_drill_offer').then((offer) =>
      offer.offerSharedDrillOnHome(
        address,
        () => {
          const library = registry.find(DrillDataManager);
          return library.drills(library.getCurrentSport()).value;
        },
        offer.keepInLibrary(drillLibrary, () => registry.find(DrillDataManager).getCurrentSport()),
      ),
    );
  }
  watchEscapeKey(() => appNavigator.handleBackKey('escape'));
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container, {
    // Preact ignores this option: the boundary below records a failed shell there.
    onUncaughtError: (error, info) => {
      reportError(error, info.componentStack ?? undefined);
      console.error(error);
    },
  }).render(
    <StrictMode>
      <RouteErrorBoundary>
        <MyApp belowFrame={demo?.panel} />
      </RouteErrorBoundary>
    </StrictMode>,
  );
  prefetchNextScreens();
  // Once per page, over the first screen: without the database nothing the player makes is kept.
  if (!storage.kept) MyToast.showLong(tr('storage_not_kept'));
}

void main();
