import type { Bindings, RouteScope } from '../frame/navigator';

/**
 * A route's binding whose code comes with its screen's, so a first start downloads neither.
 * The navigator runs `dependencies` as the route opens, before the code is in: the route's
 * scope waits and gets its controllers as the module arrives, unless the route has left the
 * stack meanwhile. The screen waits for `ready` before it looks up its controller.
 */
export class LazyBinding<M> implements Bindings {
  private binding: Bindings | undefined;
  private loading: Promise<void> | undefined;
  private readonly waiting: RouteScope[] = [];

  constructor(
    private readonly load: () => Promise<M>,
    private readonly make: (module: M) => Bindings,
    private readonly isOpen: (scope: RouteScope) => boolean,
  ) {}

  dependencies(scope: RouteScope): void {
    if (this.binding) {
      this.binding.dependencies(scope);
      return;
    }
    this.waiting.push(scope);
    // A failed fetch shows on the screen, which waits for the same promise.
    this.ready().catch(() => {});
  }

  /** Settles when the binding is in and every open route that waited has its controllers. */
  ready(): Promise<void> {
    this.loading ??= this.load().then(
      (module) => {
        const binding = this.make(module);
        this.binding = binding;
        for (const scope of this.waiting.splice(0)) if (this.isOpen(scope)) binding.dependencies(scope);
      },
      (error: unknown) => {
        // Tried again when the route opens again, or the screen asks again.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
