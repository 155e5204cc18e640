/*
 * Checks when the registry creates, initialises, closes and removes its entries. The hooks of the
 * small classes below write to one shared static list, which shows how often and in what order
 * they ran. That list outlives a test, so the tests that read it empty it first. A factory that
 * throws marks a place where creation must not happen.
 */
import { describe, expect, it } from 'vitest';
import { Registry, UnregisteredServiceError } from './registry';

class Events {
  static lines: string[] = [];
}

class Service {
  onInit() {
    Events.lines.push('init Service');
  }
  onClose() {
    Events.lines.push('close Service');
  }
}
/**
 * Inherits both hooks, so its lines read "Service" too. The registry still keeps the two apart,
 * because it looks entries up by the class itself.
 */
class Logic extends Service {}
class Other {}

describe('Registry', () => {
  it('runs onInit when an instance is put and gives it back by type', () => {
    Events.lines = [];
    const registry = new Registry();
    const service = new Service();
    registry.put(Service, service);
    expect(registry.find(Service)).toBe(service);
    expect(Events.lines).toEqual(['init Service']);
  });

  it('creates a factory instance on first look-up only, and keeps an existing entry', () => {
    Events.lines = [];
    const registry = new Registry();
    let created = 0;
    // The comma expression counts the call, then gives the new instance.
    registry.lazyPut(Logic, () => (created++, new Logic()));
    registry.lazyPut(Logic, () => {
      throw new Error('a second registration must not replace the first');
    });
    expect(created).toBe(0);
    const first = registry.find(Logic);
    expect(registry.find(Logic)).toBe(first);
    expect(created).toBe(1);
    expect(Events.lines).toEqual(['init Service']);
  });

  it('throws a programming error for a type never registered', () => {
    expect(() => new Registry().find(Other)).toThrow(UnregisteredServiceError);
  });

  it('runs onClose on removal; a permanent instance stays', () => {
    Events.lines = [];
    const registry = new Registry();
    registry.put(Service, new Service(), { permanent: true });
    registry.lazyPut(Logic, () => new Logic());
    registry.find(Logic);
    expect(registry.delete(Service)).toBe(false);
    expect(registry.delete(Logic)).toBe(true);
    expect(registry.isRegistered(Service)).toBe(true);
    expect(registry.isRegistered(Logic)).toBe(false);
    // One init comes from `put`, the other from the look-up of Logic. The refused delete runs no
    // hook, so the single close is Logic's.
    expect(Events.lines).toEqual(['init Service', 'init Service', 'close Service']);
  });

  it('closes a scope: its entries go with onClose, others and permanent ones stay', () => {
    Events.lines = [];
    const registry = new Registry();
    registry.lazyPut(Logic, () => new Logic(), { scope: '/homePage#1' });
    // A permanent entry is stored without its scope, so closing the route passes it by.
    registry.put(Service, new Service(), { scope: '/homePage#1', permanent: true });
    registry.lazyPut(Other, () => new Other(), { scope: '/SettingPage#2' });
    // Creates the instance; without this look-up there would be nothing to close, and the last
    // line would still be an init.
    registry.find(Logic);
    registry.closeScope('/homePage#1');
    expect([
      registry.isRegistered(Logic),
      registry.isRegistered(Service),
      registry.isRegistered(Other),
    ]).toEqual([false, true, true]);
    expect(Events.lines.at(-1)).toBe('close Service');
  });

  it('removes a never-created factory entry without creating it', () => {
    const registry = new Registry();
    registry.lazyPut(Other, () => {
      throw new Error('must not be created');
    });
    // True reports that the entry was removed, although no instance existed to run onClose on.
    expect(registry.delete(Other)).toBe(true);
  });
});
