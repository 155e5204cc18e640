/*
 * Checks that a waiting app version is offered and applied only when no hold remains, and that
 * putting it off lasts until another version is announced.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUpdate } from './app_update';

describe('a waiting new version', () => {
  it('is offered and applied only while nothing holds it back', () => {
    const update = new AppUpdate();
    const apply = vi.fn(async () => {});
    update.attach(apply);
    const releaseLink = update.hold('machine connected');
    update.markAvailable();
    expect(update.offered.value).toBe(false);
    expect(update.apply()).toBe(false);
    const releaseFirmware = update.hold('firmware update');
    releaseLink();
    expect(update.offered.value).toBe(false);
    releaseFirmware();
    // Each hold has its own token, so releasing it twice removes nothing else.
    releaseFirmware();
    expect(update.offered.value).toBe(true);
    expect(update.apply()).toBe(true);
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('stays away once put off, until the next version arrives', () => {
    const update = new AppUpdate();
    update.markAvailable();
    update.dismiss();
    expect(update.offered.value).toBe(false);
    update.markAvailable();
    expect(update.offered.value).toBe(true);
  });
});
