import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { openDemo } from './home_screen';
import { phoneSuite } from './phone';
import { editor, longPressDrill, openDrill, parameterRow, wheel } from './editor_screen';
import { expectNoAxeViolations } from './axe';

const phone = phoneSuite();

describe('the drill editor', () => {
  it('opens drill 3 by a long press with the notice once', async () => {
    const page = await openDemo(phone);
    await longPressDrill(page, 'D3');
    await screenshot(page, 'editor_height_notice');
    await expectNoAxeViolations(page, 'the height notice');
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await screenshot(page, 'editor_tennis');
    await expectNoAxeViolations(page, 'the editor');
    await parameterRow(page, 1, 'Speed').tap();
    expect(await wheel(page, 1).getAttribute('aria-valuetext')).toBe('16');
    await screenshot(page, 'editor_speed');
    void openDrill;
    void editor;
  });
});
