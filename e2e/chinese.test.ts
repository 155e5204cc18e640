/*
 * Walks through the app with a browser that reports Chinese and looks for English left in the
 * names a screen reader would speak. The browser's language is replaced before the page loads,
 * then the home screen, share card, editor and settings are opened in turn. On each of them the
 * test first waits for the controls that appear late, then scans the whole document. Drill titles
 * come from the stored copy and are taken out of the names first, since they are data and not
 * interface text.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from './axe';
import { screenshot } from './browser';
import { LOCAL_TENNIS, paneOpen, swipeByTouch } from './home_screen';
import { phoneSuite } from './phone';
import { storedText } from './stored_texts';

const phone = phoneSuite();

/** A phone whose browser prefers Simplified Chinese. */
const chineseBrowser = async (context: BrowserContext) => {
  // An init script runs before the page's own scripts, so the app sees the replaced language on
  // its first read. The getters go on the prototype, where navigator finds them.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'language', { get: () => 'zh-CN' });
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => ['zh-CN'] });
  });
};

/**
 * The accessible names on the page (labels, role descriptions, picture texts) that still hold a
 * word of English once the drill titles and labels ("D3") are taken out.
 */
async function englishNames(page: Page): Promise<string[]> {
  // The local tennis copy must be stored by now: with null, reading drillList below would throw.
  const copy = JSON.parse((await storedText(page, LOCAL_TENNIS))!);
  const titles = (copy.drillList as { title: string }[]).map((drill) => drill.title);
  return page.evaluate((titles) => {
    // Takes three attributes from each element found; a missing one becomes an empty string, which
    // the filter drops. Hidden elements are scanned too, so a screen kept in the document behind
    // another one counts.
    const names = [...document.querySelectorAll('[aria-label], [aria-roledescription], img[alt]')].flatMap(
      (element) =>
        ['aria-label', 'aria-roledescription', 'alt'].map((name) => element.getAttribute(name) ?? ''),
    );
    // A name is reported when two Latin letters in a row are left over. "分享 D7" loses "D7" and
    // passes, while "分享 Share" is reported; a single letter does not count.
    return names.filter((name) => {
      let rest = name;
      for (const title of titles) rest = rest.split(title).join('');
      return /[A-Za-z]{2,}/.test(rest.replace(/\bD\d+\b/g, '').replace('Orvik', ''));
    });
  }, titles);
}

/**
 * The label has to match exactly, so "D1" does not also find the rows of D10, D11 and D12.
 */
const row = (page: Page, label: string) =>
  page
    .getByRole('list', { name: '训练列表', exact: true })
    .getByRole('listitem')
    .filter({ has: page.getByText(label, { exact: true }) });

/**
 * Opens the row's pane and returns the row, so the caller looks for the button inside this row
 * only. The poll waits for the pane to be open, because a tap during the movement could miss the
 * button.
 */
async function swipeOpen(page: Page, label: string) {
  const target = row(page, label);
  await target.scrollIntoViewIfNeeded();
  await swipeByTouch(page, target, 200);
  await expect.poll(() => paneOpen(target)).toBe(true);
  return target;
}

describe('a phone in Chinese', () => {
  it('names every control and picture in Chinese, the app version and the tag button too', async () => {
    const { page } = await phone.open('?machine=sim', { beforePage: chineseBrowser });
    // The welcome screen connects to the demo machine and moves on; the battery is read.
    await page.locator('section[data-route="/homePage"]').waitFor();
    // The picture's name ends in a number only once a battery reading is there, so waiting for the
    // digit means the scan covers the name with its value.
    await page.getByAltText(/^电池 \d/).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '菜单', exact: true }).waitFor();
    expect(await englishNames(page)).toEqual([]);

    // The share card.
    await (await swipeOpen(page, 'D1')).getByRole('button', { name: '分享 D1' }).tap();
    const share = page.getByRole('dialog', { name: '分享' });
    await share.getByRole('img', { name: /^二维码：/ }).waitFor();
    await share.getByRole('button', { name: '设置标签', exact: true }).waitFor();
    expect(await englishNames(page)).toEqual([]);
    await screenshot(page, 'chinese_share');
    await share.getByRole('button', { name: '取消' }).tap();
    // The next swipe is on the list behind this dialog, so the dialog has to be gone from the
    // document first.
    await share.waitFor({ state: 'detached' });

    // The editor, past its notice.
    await (await swipeOpen(page, 'D7')).getByRole('button', { name: '编辑 D7' }).tap();
    const notice = page.getByRole('alertdialog', { name: /模拟显示/ });
    await notice.getByRole('button', { name: '确认' }).tap();
    await notice.waitFor({ state: 'detached' });
    const editor = page.locator('section[data-route="/DetailPage"]');
    // These three waits cover the parts of the editor that the scan below is meant to see;
    // scanning earlier could pass simply because they were not there yet.
    await editor.getByRole('button', { name: '下一个球', exact: true }).waitFor();
    await editor.getByRole('button', { name: /^重命名训练：/ }).waitFor();
    await editor.getByRole('img', { name: /^落点预览：第 1 球/ }).waitFor();
    expect(await englishNames(page)).toEqual([]);
    await expectNoAxeViolations(page, 'the editor in Chinese');
    await screenshot(page, 'chinese_editor');
    await editor.getByRole('button', { name: '返回', exact: true }).tap();

    // The settings, with the app's version.
    await page.getByRole('button', { name: '菜单', exact: true }).tap();
    await page.getByRole('button', { name: '设置', exact: true }).tap();
    // The pattern covers the whole name, so the label must be Chinese and the version must have
    // three numbers: "应用版本：1.2.3" passes, "应用版本：1.2" does not.
    await page.getByRole('button', { name: /^应用版本：\d+\.\d+\.\d+$/ }).waitFor();
    expect(await englishNames(page)).toEqual([]);
    await screenshot(page, 'chinese_settings');
  });
});
