import { log } from '../base/log';
import { leaveHistory } from './history';

function runsInstalled(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return (
    standalone ||
    ['standalone', 'fullscreen', 'minimal-ui'].some((mode) => matchMedia(`(display-mode: ${mode})`).matches)
  );
}

/**
 * Ends the application. An installed app closes its window; a browser tab may not be closed
 * by the page, so the app leaves its history instead and the browser shows the page before it.
 */
export function exitApp(code = 0): void {
  log('exit app with code ', code);
  if (runsInstalled()) {
    window.close();
    // Some platforms keep the window of an installed app open; leave its history then.
    if (!window.closed) leaveHistory();
    return;
  }
  leaveHistory();
}
