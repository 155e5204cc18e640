import { registry as appRegistry, type Registry, type ServiceType } from '../base/registry';
import { Rx, type Observable } from '../base/rx';

/**
 * A controller's type whose code comes with its screen's, after the first paint: the shell
 * looks the controller up through this without importing the screen's code itself. The type
 * is handed over as the code arrives, before the route registers its instance.
 */
export class ArrivedType<T> {
  private readonly type = new Rx<ServiceType<T> | undefined>(undefined);

  constructor(private readonly registry: Registry = appRegistry) {}

  /** The type once its code is in; views that read `current` watch this to render again. */
  get arrived(): Observable<ServiceType<T> | undefined> {
    return this.type;
  }

  arrive(type: ServiceType<T>): void {
    this.type.value = type;
  }

  /** The registered instance; nothing before the code is in or while its route is closed. */
  current(): T | undefined {
    const type = this.type.value;
    return type && this.registry.isRegistered(type) ? this.registry.find(type) : undefined;
  }
}
