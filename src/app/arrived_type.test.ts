/*
 * Checks that a controller can be reached only while its type has been handed over and the
 * registry holds an instance. Each test uses a Registry of its own, not the app-wide default.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../base/registry';
import { ArrivedType } from './arrived_type';

class Controller {
  constructor(readonly name: string) {}
}

describe('ArrivedType', () => {
  it('finds nothing before the code arrives, the instance while registered, nothing once removed', () => {
    const registry = new Registry();
    const type = new ArrivedType<Controller>(registry);
    const seen: unknown[] = [];
    type.arrived.watch((value) => seen.push(value));
    // Registered before the type is handed over (another screen's copy): still not reachable.
    registry.put(Controller, new Controller('early'), { scope: 'home' });
    expect(type.current()).toBeUndefined();
    type.arrive(Controller);
    // The watcher was added while the type was still undefined; that starting value is not
    // reported, only the arrival.
    expect(seen).toEqual([Controller]);
    expect(type.current()?.name).toBe('early');
    registry.closeScope('home');
    expect(type.current()).toBeUndefined();
  });

  it('follows the route: absent until its scope registers, gone when it leaves', () => {
    const registry = new Registry();
    const type = new ArrivedType<Controller>(registry);
    type.arrive(Controller);
    // current() asks isRegistered before find, so a type without an instance gives undefined.
    expect(type.current()).toBeUndefined();
    registry.put(Controller, new Controller('home'));
    expect(type.current()?.name).toBe('home');
    registry.delete(Controller);
    expect(type.current()).toBeUndefined();
  });
});
