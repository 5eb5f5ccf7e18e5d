/*
 * Drives the handle with fake targets that only record the moves they get. An attached target gets
 * a move straight away; with none attached, a single slot holds the latest request until the next
 * attach empties it.
 */
import { ItemScrollController, type ItemScrollOptions } from './ItemScrollController';

describe('the category bar handle', () => {
  it('keeps the latest move asked for before the bar is attached and makes it on attach', () => {
    const controller = new ItemScrollController();
    const moves: [number, ItemScrollOptions][] = [];
    controller.scrollTo(2, { duration: 100, alignment: 0 });
    controller.scrollTo(4, { duration: 100, alignment: 0 });
    controller.attach({ scrollToIndex: (index, options) => moves.push([index, options]) });
    expect(moves).toEqual([[4, { duration: 100, alignment: 0 }]]);
    controller.jumpTo(1);
    expect(moves.at(-1)).toEqual([1, { duration: 0, alignment: 0 }]);
  });

  it('a detached bar takes no moves, and a new bar gets only what was asked after', () => {
    const controller = new ItemScrollController();
    const first: number[] = [];
    const target = { scrollToIndex: (index: number) => first.push(index) };
    controller.attach(target);
    controller.detach(target);
    controller.jumpTo(3);
    expect(first).toEqual([]);
    const second: number[] = [];
    // The jump to 3 came after the detach, so it sat in the waiting slot; attaching hands it to
    // the new target once.
    controller.attach({ scrollToIndex: (index) => second.push(index) });
    expect(second).toEqual([3]);
  });
});
