// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyToast } from './my_toast';
import { MemoryFileStore } from '../platform/file_store';
import { setLocale } from '../base/app_translations';
import { CrashLog, installCrashLog } from './crash_log';
import { RouteErrorBoundary } from './route_error_boundary';

// React reads this global to learn that act() drives the updates; without it, React warns that the
// environment is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let files: MemoryFileStore;
/**
 * FlakyPage reads this on each render, so flipping it changes the outcome of the next render of
 * the same element.
 */
let fail = true;

function FlakyPage() {
  if (fail) throw new Error('drill list is undefined');
  return <p>drills</p>;
}

beforeEach(() => {
  setLocale('en-US');
  files = new MemoryFileStore();
  // Months count from zero in Date, so 2 is March and the record is stamped 2024-03-05_09-07-02.
  installCrashLog(new CrashLog(files, () => new Date(2024, 2, 5, 9, 7, 2)));
  // React prints every caught error; the test only wants its record.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  installCrashLog(undefined);
  MyToast.clear();
});

describe('a route that fails to render', () => {
  it('leaves a crash record and a recovery view whose retry renders the route again', async () => {
    const container = document.createElement('div');
    const root = createRoot(container);
    const closed = vi.fn();
    fail = true;
    await act(async () =>
      root.render(<RouteErrorBoundary onClose={closed}>{<FlakyPage />}</RouteErrorBoundary>),
    );
    // componentDidCatch does not wait for reportError, so the toast is the sign that the record
    // can be read.
    await vi.waitFor(() => expect(MyToast.current.value).toBeDefined());
    const text = files.nodes.get('/data/documents/errorlog/2024-03-05_09-07-02_error.txt');
    expect(text).toMatch(/^datetime:2024-03-05_09-07-02\r\nError: drill list is undefined\n/);
    // The message does not name the component; the name comes from the component stack passed to
    // reportError.
    expect(text).toContain('FlakyPage');
    expect(container.textContent).toContain('Abnormal function, please contact customer service.');

    // Must come before the retry click, or the route would throw again and bring the recovery view
    // back.
    fail = false;
    const [retry, close] = [...container.querySelectorAll('button')];
    // Closing only calls onClose and leaves the boundary failed, so the retry button is still
    // there for the next click.
    await act(async () => close.click());
    expect(closed).toHaveBeenCalledOnce();
    await act(async () => retry.click());
    expect(container.textContent).toBe('drills');
    await act(async () => root.unmount());
  });
});
