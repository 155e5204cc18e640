/*
 * Checks the court view that shows the landings of all balls of a drill as marks, where balls
 * landing on one spot share a mark. The helpers read the marks from the page: data-balls lists a
 * mark's balls, and the grouping is compared as those lists. The tests follow the marks through
 * taps, a speed edit, a pickleball drill and two crowded drills written into local storage before
 * the page loads. Groupings are polled until they match, and only then are boxes measured.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectNoAxeViolations } from './axe';
import { screenshot } from './browser';
import { buildTennisFactoryEntity } from '../src/drills/factory_drills';
import { LOCAL_TENNIS, machineReady, openDemo } from './home_screen';
import { phoneSuite } from './phone';
import { ballNumber, button, editor, longPressDrill, openDrill, parameterRow, wheel } from './editor_screen';

const phone = phoneSuite();

const showAllBalls = async (page: Page) => {
  await button(page, 'All balls').tap();
  await editor(page).getByRole('group', { name: 'All balls on one court' }).waitFor();
};
/**
 * The ~= selector matches one whole word of the list, so ball 4 is found in "2 4 6" and, after it
 * has moved away, in "4" too.
 */
const mark = (page: Page, ball: number) =>
  editor(page).locator(`.landing-overview__mark[data-balls~="${ball}"]`);
const marks = (page: Page) => editor(page).locator('.landing-overview__mark');

/** Each mark's balls, words and target box, as the page lays them out. */
const markBoxes = (page: Page) =>
  marks(page).evaluateAll((buttons) =>
    buttons.map((button) => {
      // All marks are measured in a single call inside the page, so their boxes belong to the same
      // layout and can be compared with each other.
      const { left, top, width, height } = button.getBoundingClientRect();
      return {
        balls: button.getAttribute('data-balls'),
        label: button.getAttribute('aria-label'),
        left,
        top,
        width,
        height,
      };
    }),
  );

describe("the editor's overview of all balls", () => {
  it('shows the balls of a tennis drill landing on two spots as two marks, opens ball 4 from its mark and follows an edit at once', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D7');
    await showAllBalls(page);
    // "2 Line": the same two balls right and left in turn, so two spots, each named with its balls.
    const spot = (balls: number[], side: string) =>
      `Balls ${balls.join(', ')} land on one spot: ` +
      balls.map((ball) => `Ball ${ball} lands in, 14.5 ft inside the baseline, ${side}`).join('; ');
    // The order of the marks is checked as well: the one holding the lowest ball comes first.
    await expect
      .poll(() => markBoxes(page).then((boxes) => boxes.map(({ balls, label }) => ({ balls, label }))))
      .toEqual([
        { balls: '1 3 5', label: spot([1, 3, 5], 'right') },
        { balls: '2 4 6', label: spot([2, 4, 6], 'left') },
      ]);
    await expectNoAxeViolations(page, 'the editor with all balls shown');

    // From ball 1, a tap on the other spot opens its first ball, the next tap its next ball.
    await mark(page, 4).tap();
    await ballNumber(page).filter({ hasText: 'BALL #2' }).waitFor();
    // The second tap moves on within the spot only if the mark already counts as current, so the
    // test waits for that before tapping again.
    await page.waitForFunction(
      () => document.querySelector('[data-balls~="2"]')?.getAttribute('aria-current') === 'true',
    );
    await mark(page, 4).tap();
    await ballNumber(page).filter({ hasText: 'BALL #4' }).waitFor();
    await screenshot(page, 'editor_overview_tennis');

    // At full speed ball 4 flies long; the overview says so before any check runs.
    await parameterRow(page, 4, 'Speed').tap();
    await wheel(page, 4).focus();
    // End takes the wheel to its highest value, 20 for speed, as the value text further down
    // confirms.
    await page.keyboard.press('End');
    // Both conditions must hold on the same element. Once they do, the label can be read without
    // polling.
    await mark(page, 4).and(page.locator('[data-code="4"]')).waitFor();
    // The distance is left open. The label names ball 4 alone, as it no longer shares a spot, and
    // still says left because only the speed changed.
    expect(await mark(page, 4).getAttribute('aria-label')).toMatch(
      /^Ball 4 lands out, [\d.]+ ft beyond the baseline, left$/,
    );
    // Ball 4 has left "2 4 6" for a mark of its own, which comes last because marks are ordered by
    // their first ball.
    await expect
      .poll(() => markBoxes(page).then((boxes) => boxes.map(({ balls }) => balls)))
      .toEqual(['1 3 5', '2 6', '4']);
    await expect.poll(() => wheel(page, 4).getAttribute('aria-valuetext')).toBe('20, ≈ 81 mph');

    // A ball shown as landing out does not keep the drill from being saved.
    await button(page, 'Save').tap();
    await page.getByText('Saved on the phone and the machine').waitFor();
  });

  it('reads each setting as an estimate in the wheel and shows the depth of the shown ball', async () => {
    const page = await openDemo(phone);
    await openDrill(page, 'D7');
    // The conversion is 79.6 / 1.609, about 49.5 and just below the half, which is shown as 49.
    await parameterRow(page, 1, 'Speed').tap();
    // Speed 12 of the tennis model launches at 79.6 km/h: 49 mph in an en-US locale.
    await expect.poll(() => wheel(page, 1).getAttribute('aria-valuetext')).toBe('12, ≈ 49 mph');
    // The card has one wheel, which takes over whichever row is selected, so the same locator now
    // reads the spin.
    await parameterRow(page, 1, 'Spin').tap();
    await expect.poll(() => wheel(page, 1).getAttribute('aria-valuetext')).toBe('0, flat');
    await editor(page)
      .getByText(/^≈ [\d.]+ ft past the net · clears the net by ≈ [\d.]+ ft$/)
      .waitFor();
  });

  it('shows a pickleball drill on the pickleball court', async () => {
    const { page } = await phone.open('?machine=sim&sport=pickleball');
    await machineReady(page);
    await openDrill(page, 'D8');
    // How the balls are grouped is left open for this drill. The lists are joined and sorted: "1
    // 3" and "2" would give 1, 2, 3, a ball on two marks would appear twice, and one without a
    // mark would be absent.
    await showAllBalls(page);
    // Every ball in play on one mark or another, and once only.
    await expect
      .poll(() =>
        markBoxes(page).then((boxes) =>
          boxes.flatMap(({ balls }) => balls!.split(' ').map(Number)).sort((x, y) => x - y),
        ),
      )
      .toEqual([1, 2, 3, 4, 5, 6]);
    await expectNoAxeViolations(page, 'all balls of a pickleball drill');
    await screenshot(page, 'editor_overview_pickleball');
  });

  // Drill 1 plays one ball six times; drill 2 six balls in neighbouring zones, whose landings
  // lie closer together in the picture than two marks are wide.
  function crowdedDrills(): string {
    const json = buildTennisFactoryEntity().toJson() as unknown as {
      drillList: { multiMode: boolean; lastMultiMode: boolean; ballList: Record<string, number>[] }[];
    };
    // Ball 1 of drill 7 is the pattern for every seeded ball. It is copied, so drill 7 itself
    // stays as it was.
    const base = { ...json.drillList[6].ballList[0] };
    // slice copies the list but not the drills in it, so the changes land in json. In drill 2, i %
    // 3 picks the direction and the second three balls are one step faster: ball 5 (i = 4) gets
    // horz 10 and the base speed plus 1.
    json.drillList.slice(0, 2).forEach((drill, d) => {
      Object.assign(drill, { multiMode: true, lastMultiMode: true });
      // Drill 2: three neighbouring zones in each of the two deepest rows.
      drill.ballList = Array.from({ length: 6 }, (_, i) =>
        d === 0 ? { ...base } : { ...base, horz: [8, 10, 12][i % 3], speed: base.speed + (i < 3 ? 0 : 1) },
      );
    });
    return JSON.stringify(json);
  }

  it.each([
    { screen: 'phone', size: '360x640' },
    { screen: 'tallPhone', size: '390x844' },
  ] as const)(
    'at $size keeps every mark a target of 24 px or more, apart from the others',
    async ({ screen, size }) => {
      // The text is built in Node and handed to the init script as an argument, because that
      // script runs in the page and cannot see variables from here.
      const seeded = crowdedDrills();
      const { page } = await phone.open('?machine=sim', {
        screen,
        beforePage: async (context) => {
          await context.addInitScript(
            ([key, text]) => {
              // The init script runs on every page load. The flag lives as long as the tab's
              // session, so a reload keeps what the app has stored since instead of seeding again.
              if (sessionStorage.getItem('seeded')) return;
              localStorage.setItem(key, text);
              sessionStorage.setItem('seeded', '1');
            },
            [LOCAL_TENNIS, seeded],
          );
        },
      });
      await machineReady(page);
      const apart = (boxes: Awaited<ReturnType<typeof markBoxes>>) => {
        for (const [i, a] of boxes.entries()) {
          expect(Math.min(a.width, a.height), `${a.balls}`).toBeGreaterThanOrEqual(24);
          // Starting after the current mark compares each pair once and no mark with itself.
          for (const b of boxes.slice(i + 1)) {
            // Marks overlap only if they do so both across and down. Touching edges count as
            // apart: with 24 px marks at left 100 and 124, 124 > 124 is false, while at 100 and
            // 120, 124 > 120 is true.
            const overlap =
              Math.min(a.left + a.width, b.left + b.width) > Math.max(a.left, b.left) &&
              Math.min(a.top + a.height, b.top + b.height) > Math.max(a.top, b.top);
            expect(overlap, `${a.balls} and ${b.balls}`).toBe(false);
          }
        }
      };
      // One shared landing must give a single mark. Six crowded landings must still give six
      // marks, which then have to pass the distance check.
      for (const [drill, expected] of [
        ['D1', ['1 2 3 4 5 6']],
        ['D2', ['1', '2', '3', '4', '5', '6']],
      ] as const) {
        // The notice about the simulation comes with the first opening only.
        if (drill === 'D1') await openDrill(page, drill);
        else await longPressDrill(page, drill);
        await showAllBalls(page);
        await expect
          .poll(() => markBoxes(page).then((boxes) => boxes.map(({ balls }) => balls)))
          .toEqual(expected);
        // The boxes are measured only after the grouping has matched, so the marks of a half-drawn
        // view are not judged.
        apart(await markBoxes(page));
        await expectNoAxeViolations(page, `all balls of ${drill} at ${size}`);
        await screenshot(page, `editor_overview_${drill === 'D1' ? 'one_spot' : 'spread'}_${size}`);
        await editor(page).getByRole('button', { name: 'Back', exact: true }).tap();
        await page.locator('section[data-route="/homePage"]').waitFor();
        // The old editor must be gone before the next drill is pressed: longPressDrill lifts the
        // finger as soon as it sees an editor, and a leftover one would end the press too early.
        await editor(page).waitFor({ state: 'detached' });
      }
    },
  );
});
