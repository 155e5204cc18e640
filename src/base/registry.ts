/** Hooks a registered instance may have. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

/** Who registered an entry: the application (undefined) or a route's scope. */
export type ScopeId = string;

interface Entry<T> {
  instance?: T;
  factory?: () => T;
  permanent: boolean;
  scope?: ScopeId;
}

export interface RegisterOptions {
  permanent?: boolean;
  /** The route whose leaving removes this entry; ignored for permanent entries. */
  scope?: ScopeId;
}

/** A look-up of a type nobody registered: a fault in the program, not in its input. */
export class UnregisteredServiceError extends Error {
  constructor(typeName: string) {
    super(`No instance or factory is registered for ${typeName}.`);
    this.name = 'UnregisteredServiceError';
  }
}

/** One instance per type, looked up by type, with onInit after creation and onClose before removal. */
export class Registry {
  private readonly entries = new Map<ServiceType<unknown>, Entry<unknown>>();

  /** Puts an existing instance under its type and runs its onInit at once. */
  put<T>(type: ServiceType<T>, instance: T, options: RegisterOptions = {}): T {
    const existing = this.entries.get(type);
    if (existing?.instance !== undefined) {
      if (existing.instance === instance) return instance;
      this.delete(type, { force: true });
    }
    this.entries.set(type, this.entryFor(options, { instance }));
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  /** Registers a factory; the instance is created, and its onInit run, on the first look-up.
   *  A type that is still registered keeps its existing entry. */
  lazyPut<T>(type: ServiceType<T>, factory: () => T, options: RegisterOptions = {}): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, this.entryFor(options, { factory }));
  }

  find<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new UnregisteredServiceError(type.name);
    if (entry.instance === undefined) {
      entry.instance = entry.factory!();
      (entry.instance as Lifecycle).onInit?.();
    }
    return entry.instance;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Removes the entry and runs onClose of an instance that was created. A permanent
   *  entry stays unless forced. Gives whether something was removed. */
  delete(type: ServiceType<unknown>, { force = false } = {}): boolean {
    const entry = this.entries.get(type);
    if (!entry || (entry.permanent && !force)) return false;
    this.entries.delete(type);
    (entry.instance as Lifecycle | undefined)?.onClose?.();
    return true;
  }

  /** Removes every non-permanent entry that the given route registered. */
  closeScope(scope: ScopeId): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.scope === scope && !entry.permanent) this.delete(type);
    }
  }

  /** Removes everything, permanent entries too; for tests and shutdown. */
  reset(): void {
    for (const type of [...this.entries.keys()]) this.delete(type, { force: true });
  }

  private entryFor<T>(options: RegisterOptions, body: Pick<Entry<T>, 'instance' | 'factory'>): Entry<T> {
    const permanent = options.permanent ?? false;
    return { ...body, permanent, scope: permanent ? undefined : options.scope };
  }
}

/** The process-wide registry. */
export const registry = new Registry();
