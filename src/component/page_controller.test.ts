/*
 * Checks when PageController tells its listeners about a page, with and without a pager attached.
 * Each case collects the reported indexes in an array, so both the order of reports and their
 * absence can be compared.
 */
import { describe, expect, it } from 'vitest';
import { PageController } from './page_controller';

describe('the pager controller', () => {
  it('without a drawn pager a move is reported at once, a repeat of the page not at all', () => {
    const controller = new PageController();
    const reported: number[] = [];
    controller.listen((index) => reported.push(index));
    controller.animateToPage(2);
    // The controller is already on page 2, so this move is dropped, and the list ends as 2, 0
    // rather than 2, 2, 0.
    controller.jumpToPage(2);
    controller.animateToPage(0);
    expect(reported).toEqual([2, 0]);
  });

  it('with a drawn pager a move goes to it, and the page counts once the pager reports it', () => {
    const controller = new PageController();
    const moves: [number, boolean][] = [];
    const reported: number[] = [];
    controller.listen((index) => reported.push(index));
    const detach = controller.attach({ scrollTo: (index, animated) => moves.push([index, animated]) });
    controller.animateToPage(3);
    controller.jumpToPage(1);
    // Moves only reach the surface; page stays 0 until pageChanged is called.
    expect({ moves, reported, page: controller.page }).toEqual({
      moves: [
        [3, true],
        [1, false],
      ],
      reported: [],
      page: 0,
    });
    controller.pageChanged(1);
    detach();
    controller.dispose();
    controller.pageChanged(4);
    controller.animateToPage(2);
    expect(reported).toEqual([1]);
  });
});
