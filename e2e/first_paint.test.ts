// What the first frames with the app in them show, and what start-up asked of the layout before
// them: recorded in the page from its first script on, before the app's own.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { phoneSuite } from './phone';

const phone = phoneSuite();

interface Record {
  /** The layout reads made before the first frame that had the app in it. */
  readsBeforePaint: string[];
  /** The text of #root in each of the first frames that had the app in it. */
  frames: string[];
}

/** The frames to sample once the app is in; the welcome screen's first texts are up by then. */
const FRAMES = 12;

/**
 * Counts reads of the properties and calls that make the browser lay the page out at once, and
 * samples #root's text at the start of every animation frame (before that frame paints).
 */
async function recordStart(context: BrowserContext, language?: string): Promise<void> {
  await context.addInitScript(
    ({ language, frames }) => {
      if (language) {
        Object.defineProperty(Navigator.prototype, 'language', { get: () => language });
        Object.defineProperty(Navigator.prototype, 'languages', { get: () => [language] });
      }
      const record = { readsBeforePaint: [] as string[], frames: [] as string[] };
      (window as unknown as { __start: typeof record }).__start = record;
      let painted = false;
      const note = (name: string) => {
        if (!painted) record.readsBeforePaint.push(name);
      };
      const watch = (target: object, names: string[], label: string) => {
        for (const name of names) {
          const descriptor = Object.getOwnPropertyDescriptor(target, name);
          if (!descriptor) continue;
          if (descriptor.get) {
            const get = descriptor.get;
            Object.defineProperty(target, name, {
              ...descriptor,
              get(this: unknown) {
                note(`${label}.${name}`);
                return get.call(this);
              },
            });
          } else if (typeof descriptor.value === 'function') {
            const call = descriptor.value as (...args: unknown[]) => unknown;
            Object.defineProperty(target, name, {
              ...descriptor,
              value(this: unknown, ...args: unknown[]) {
                note(`${label}.${name}()`);
                return call.apply(this, args);
              },
            });
          }
        }
      };
      watch(
        window,
        ['innerWidth', 'innerHeight', 'outerWidth', 'outerHeight', 'scrollX', 'scrollY'],
        'window',
      );
      watch(
        Element.prototype,
        [
          'getBoundingClientRect',
          'getClientRects',
          'clientWidth',
          'clientHeight',
          'clientTop',
          'clientLeft',
          'scrollWidth',
          'scrollHeight',
          'scrollTop',
          'scrollLeft',
          'scrollIntoView',
        ],
        'Element',
      );
      watch(
        HTMLElement.prototype,
        ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft', 'offsetParent', 'innerText'],
        'HTMLElement',
      );
      if (typeof VisualViewport !== 'undefined') {
        watch(VisualViewport.prototype, ['width', 'height', 'offsetTop', 'offsetLeft'], 'visualViewport');
      }
      // This loop is the page's first frame callback, so it runs before any of the app's in a frame.
      const frame = () => {
        const root = document.getElementById('root');
        if (root && root.childElementCount > 0) {
          painted = true;
          record.frames.push(root.textContent ?? '');
        }
        if (record.frames.length < frames) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { language, frames: FRAMES },
  );
}

async function startRecord(page: Page): Promise<Record> {
  await page.waitForFunction(
    (frames) => (window as unknown as { __start: Record }).__start.frames.length >= frames,
    FRAMES,
  );
  return page.evaluate(() => (window as unknown as { __start: Record }).__start);
}

// Two words of Latin letters, as an English sentence has; "Orvik" alone is the machine's name.
const ENGLISH = /[A-Za-z]{2,}[^A-Za-z\u4e00-\u9fff]+[A-Za-z]{2,}/;
const CHINESE = /[\u4e00-\u9fff]/;

describe('start-up', () => {
  it.each([
    ['the app', ''],
    ['the demo', '?machine=sim'],
  ])('lays %s out only in its frames, never on demand before the first', async (_name, query) => {
    const { page } = await phone.open(query, { beforePage: (context) => recordStart(context) });
    const record = await startRecord(page);
    expect(record.readsBeforePaint).toEqual([]);
    // The first frames are the app's screens, in English on an English phone.
    expect(record.frames[0]).toMatch(ENGLISH);
  });

  it.each([
    ['the app', ''],
    ['the demo', '?machine=sim'],
  ])('paints %s in Chinese from its first frame on a Chinese phone', async (name, query) => {
    const { page } = await phone.open(query, { beforePage: (context) => recordStart(context, 'zh-CN') });
    const record = await startRecord(page);
    for (const text of record.frames) {
      expect(text).toMatch(CHINESE);
      expect(text).not.toMatch(ENGLISH);
    }
    await screenshot(page, `first_paint_zh_${name.replace(' ', '_')}`);
  });

  it('paints the tall phone in Chinese from its first frame too', async () => {
    const { page } = await phone.open('?machine=sim', {
      screen: 'tallPhone',
      beforePage: (context) => recordStart(context, 'zh-CN'),
    });
    const record = await startRecord(page);
    expect(record.frames.every((text) => CHINESE.test(text) && !ENGLISH.test(text))).toBe(true);
    await screenshot(page, 'first_paint_zh_tall');
  });
});
