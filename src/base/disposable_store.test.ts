/*
 * Checks the order in which a store ends its items and how it passes on errors thrown by
 * disposers. Each disposer pushes a label to an `ended` array, so comparing that array shows both
 * what ran and when. The throwing cases run once through `clear` and once through `dispose`, since
 * both must end the items and report errors alike.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore } from './disposable_store';

describe('DisposableStore', () => {
  it('ends everything in reverse order, and at once what comes after dispose', () => {
    const store = new DisposableStore();
    const ended: string[] = [];
    store.add(() => ended.push('a'));
    store.add({ dispose: () => ended.push('b') });
    const c = store.add(() => ended.push('c'));
    // Deleting ends c and takes it off the list, so the later dispose does not run it again.
    store.delete(c);
    expect(ended).toEqual(['c']);
    store.dispose();
    expect(ended).toEqual(['c', 'b', 'a']);
    store.add(() => ended.push('late'));
    expect(ended).toEqual(['c', 'b', 'a', 'late']);
    expect(store.size).toBe(0);
  });

  describe.each(['clear', 'dispose'] as const)('%s with disposers that throw', (end) => {
    const first = new Error('first');
    const second = new Error('second');

    function storeWith(throwing: Error[]): { store: DisposableStore; ended: string[] } {
      const store = new DisposableStore();
      const ended: string[] = [];
      store.add(() => ended.push('a'));
      // Two errors register a, throws 0, after 0, throws 1, after 1; they end in the reverse of
      // that.
      for (const [i, error] of throwing.entries()) {
        store.add(() => {
          ended.push(`throws ${i}`);
          throw error;
        });
        store.add({ dispose: () => ended.push(`after ${i}`) });
      }
      return { store, ended };
    }

    it('ends every other item, then throws the one error as itself', () => {
      const { store, ended } = storeWith([first]);
      expect(() => store[end]()).toThrow(first);
      expect(ended).toEqual(['after 0', 'throws 0', 'a']);
      expect(store.size).toBe(0);
    });

    it('throws several errors together, in the order they were thrown', () => {
      const { store, ended } = storeWith([first, second]);
      let thrown: unknown;
      try {
        store[end]();
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(AggregateError);
      // Items end last to first, so the disposer registered second throws first.
      expect((thrown as AggregateError).errors).toEqual([second, first]);
      expect(ended).toEqual(['after 1', 'throws 1', 'after 0', 'throws 0', 'a']);
      // The list was emptied before any disposer ran, so a repeated call neither ends an item
      // twice nor throws again.
      store[end]();
      expect(ended).toHaveLength(5);
    });
  });
});
