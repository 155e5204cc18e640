/*
 * Checks which values a listener hears from a BleEmitter and when, on real timers. A new listener
 * gets the last value in a queued microtask, while emit and change call it synchronously. The
 * cases therefore await settle() where the repeat matters and assert straight after an emit where
 * it does not. The listen helper gathers what was heard in an array, so order and repetition are
 * compared together.
 */
import { describe, expect, it } from 'vitest';
import { collectLog } from '../base/log';
import { BleEmitter } from './ble_emitter';

/**
 * A zero timeout runs as a later task, after the pending microtasks, so a repeat queued by
 * listen() has been delivered once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function listen<T>(emitter: BleEmitter<T>) {
  const heard: T[] = [];
  const subscription = emitter.stream.listen((value) => heard.push(value));
  return { heard, subscription };
}

describe('BleEmitter', () => {
  it('repeats the last value to a new listener, after listen() returns', async () => {
    const emitter = new BleEmitter<string>('off');
    emitter.emit('on');
    const heard: string[] = [];
    // The listener may use the subscription it was given, even on the repeat.
    const subscription = emitter.stream.listen((value) => {
      heard.push(value);
      // A synchronous repeat would reach this const before its initialization; the microtask delay
      // is what makes the cancel possible.
      void subscription.cancel();
    });
    expect(heard).toEqual([]);
    await settle();
    expect(heard).toEqual(['on']);
    emitter.emit('off');
    expect(heard).toEqual(['on']);
  });

  it('lets a report sent before the repeat replace it, so order is never stale', async () => {
    const emitter = new BleEmitter<boolean>(false);
    const { heard } = listen(emitter);
    emitter.emit(true);
    await settle();
    expect(heard).toEqual([true]);
  });

  it('without a last value, tells only later reports', async () => {
    const emitter = new BleEmitter<number[]>();
    emitter.emit([1]);
    const { heard } = listen(emitter);
    await settle();
    emitter.emit([2]);
    expect(heard).toEqual([[2]]);
  });

  it('reports a change only when the value differs, but every emit', async () => {
    const emitter = new BleEmitter<string>('disconnected');
    const { heard } = listen(emitter);
    await settle();
    emitter.change('disconnected');
    emitter.change('connected');
    emitter.change('connected');
    emitter.emit('connected');
    expect(heard).toEqual(['disconnected', 'connected', 'connected']);
  });

  it('reset changes what a listener still waiting for the repeat hears, and tells nobody else', async () => {
    const emitter = new BleEmitter<string>('last packet');
    const present = listen(emitter);
    await settle();
    const waiting = listen(emitter);
    emitter.reset('');
    await settle();
    expect({ present: present.heard, waiting: waiting.heard }).toEqual({
      present: ['last packet'],
      waiting: [''],
    });
  });

  it('stops at once on cancel, and a failing listener does not silence the others', async () => {
    const emitter = new BleEmitter<number>();
    const log = collectLog();
    // Registered first on purpose: entries are served in insertion order, so this one throws
    // before the kept listener gets its 7.
    emitter.stream.listen(() => {
      throw new Error('listener fault');
    });
    const cancelled = listen(emitter);
    const kept = listen(emitter);
    await cancelled.subscription.cancel();
    emitter.emit(7);
    log.stop();
    expect(cancelled.heard).toEqual([]);
    expect(kept.heard).toEqual([7]);
    expect(log.lines.join('\n')).toContain('listener fault');
  });
});
