/*
 * Drives LazyBinding with a module fetch that the test settles by hand, so a route can open, leave
 * or reopen before or after the code arrives. The rig pairs a real Registry with a set of open
 * scope ids: opening adds an id, leaving removes it and closes that scope in the registry. The
 * cases then ask the registry what was registered.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../base/registry';
import type { Bindings, RouteScope } from '../frame/navigator';
import { LazyBinding } from './lazy_binding';

class ScreenLogic {
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}

/** A binding module fetched on demand: `arrive` delivers it, `fail` loses the fetch. */
function fetchedModule() {
  // One entry for each call of load, in order, so the length also counts the fetches.
  const attempts: { arrive: () => void; fail: () => void }[] = [];
  const module = {
    ScreenBinding: class implements Bindings {
      dependencies(scope: RouteScope): void {
        scope.lazyPut(ScreenLogic, () => new ScreenLogic());
      }
    },
  };
  const load = () =>
    new Promise<typeof module>((resolve, reject) =>
      attempts.push({ arrive: () => resolve(module), fail: () => reject(new Error('offline')) }),
    );
  return { load, attempts };
}

function rig() {
  const registry = new Registry();
  const open = new Set<string>();
  const scopeOf = (id: string): RouteScope => {
    open.add(id);
    return { id, lazyPut: (type, factory) => registry.lazyPut(type, factory, { scope: id }) };
  };
  const leave = (id: string) => {
    open.delete(id);
    registry.closeScope(id);
  };
  const { load, attempts } = fetchedModule();
  const binding = new LazyBinding(
    load,
    (m) => new m.ScreenBinding(),
    (scope) => open.has(scope.id),
  );
  return { registry, scopeOf, leave, binding, attempts };
}

describe('LazyBinding', () => {
  it.each([
    { what: 'a route still open gets its controller as the module arrives', leaves: false, registered: true },
    {
      what: 'a route that left before the module arrived registers nothing',
      leaves: true,
      registered: false,
    },
  ])('$what', async ({ leaves, registered }) => {
    const { registry, scopeOf, leave, binding, attempts } = rig();
    binding.dependencies(scopeOf('screen#1'));
    expect(registry.isRegistered(ScreenLogic)).toBe(false);
    if (leaves) leave('screen#1');
    // The fetch began inside dependencies, before any await, so its entry is already here.
    attempts[0].arrive();
    await binding.ready();
    expect(registry.isRegistered(ScreenLogic)).toBe(registered);
  });

  it('registers at once once the module is in, and the controller closes with its route', async () => {
    const { registry, scopeOf, leave, binding, attempts } = rig();
    binding.dependencies(scopeOf('screen#1'));
    attempts[0].arrive();
    await binding.ready();
    leave('screen#1');
    binding.dependencies(scopeOf('screen#2'));
    expect(registry.isRegistered(ScreenLogic)).toBe(true);
    const logic = registry.find(ScreenLogic);
    leave('screen#2');
    expect([logic.closed, registry.isRegistered(ScreenLogic)]).toEqual([true, false]);
    // The second opening used the binding made for the first, so load ran once.
    expect(attempts).toHaveLength(1);
  });

  it('a lost fetch fails the screen that waits, and the next opening fetches again', async () => {
    const { registry, scopeOf, binding, attempts } = rig();
    binding.dependencies(scopeOf('screen#1'));
    // Taken before the failure, because a rejection clears the stored promise and a later ready
    // would start a new fetch.
    const first = binding.ready();
    attempts[0].fail();
    await expect(first).rejects.toThrow('offline');
    binding.dependencies(scopeOf('screen#2'));
    expect(attempts).toHaveLength(2);
    // Neither route has left, so both scopes still wait and this one arrival runs the binding for
    // each.
    attempts[1].arrive();
    await binding.ready();
    expect(registry.isRegistered(ScreenLogic)).toBe(true);
  });
});
