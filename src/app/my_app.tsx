import { tr } from './app_translations';

/** The application root. Navigation and the screens arrive with the application shell. */
export function MyApp() {
  return (
    <main className="app-frame">
      <h1 className="app-title">Orvik</h1>
      <p className="app-status">{tr('welcome_auto_connect')}</p>
    </main>
  );
}
