/*
 * Renames a drill to a long title in a real page, once per phone screen size, and checks how the
 * title row copes. Each run opens the editor, confirms the new name in the dialog, then measures
 * the title element and its button inside the page.
 */
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { editor, openDrill } from './editor_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();
/**
 * Has to be wider than the title row on both screens, or `cut` comes out false.
 */
const LONG_TITLE = 'Cross court forehand then down the line backhand';

describe("the editor's title row and rename dialog", () => {
  it.each(['phone', 'tallPhone'] as const)(
    'on a %s a long title ends in an ellipsis, and the rename dialog says what it is for',
    async (screen) => {
      const { page } = await phone.open('?machine=sim', { screen });
      await page.locator('section[data-route="/homePage"]').waitFor();
      await openDrill(page, 'D3');
      // Matched by prefix because the button's accessible name goes on with the drill's current
      // title.
      await editor(page)
        .getByRole('button', { name: /^Rename drill/ })
        .tap();
      const dialog = page.getByRole('dialog', { name: 'Rename drill' });
      await dialog.getByRole('heading', { name: 'Rename drill' }).waitFor();
      await screenshot(page, `editor_rename_${screen}`);
      await dialog.getByRole('textbox').fill(LONG_TITLE);
      await dialog.getByRole('button', { name: 'Confirm' }).tap();
      const text = editor(page).locator('.detail-title-row__text');
      // Waiting for the new title keeps the measurement below from reading the old one.
      await text.getByText(LONG_TITLE).waitFor();
      const fit = await text.evaluate((element) => {
        const style = getComputedStyle(element);
        const button = element.parentElement!;
        return {
          cut: element.scrollWidth > element.clientWidth,
          ellipsis: style.textOverflow,
          // The row does not scroll sideways: the text ends where the button ends.
          scrolls: button.scrollWidth > button.clientWidth,
          inside: element.getBoundingClientRect().right <= button.getBoundingClientRect().right + 0.5,
        };
      });
      // `textOverflow` reports only the style; `cut` shows that the text really overflows, so the
      // ellipsis is drawn.
      expect(fit).toEqual({ cut: true, ellipsis: 'ellipsis', scrolls: false, inside: true });
      await screenshot(page, `editor_long_title_${screen}`);
      // The whole title is still told, to a screen reader and in the rename field.
      await editor(page)
        .getByRole('button', { name: `Rename drill: ${LONG_TITLE}` })
        .waitFor();
    },
  );
});
