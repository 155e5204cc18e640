/*
 * Opens the demo, long-presses drill D7, then samples the preview canvas at set times, saving
 * screenshots and logging figures without asserting anything.
 */
import { it } from 'vitest';
import { openDemo } from './home_screen';
import { phoneSuite } from './phone';
import { longPressDrill } from './editor_screen';

const phone = phoneSuite();
it('explore', async () => {
  const page = await openDemo(phone);
  await longPressDrill(page, 'D7');
  const t0 = Date.now();
  for (const ms of [0, 200, 500, 1000, 1500, 2500, 3500]) {
    // Times count from t0, so one slow screenshot does not push back later marks.
    while (Date.now() - t0 < ms) await new Promise((r) => setTimeout(r, 20));
    await page.screenshot({ path: `/tmp/explore/t${ms}.png` });
    const info = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('canvas.tennis-ball-preview');
      if (!c) return 'no canvas';
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      // Every fourth byte from index 3 is a pixel's alpha, so n counts pixels not fully
      // transparent.
      let n = 0; for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
      return `${c.width}x${c.height} painted ${n} landings ${document.querySelector('.detail-preview')?.getAttribute('data-landings')}`;
    });
    console.log(ms, Date.now() - t0, info);
  }
});
