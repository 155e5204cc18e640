import type { ReactNode } from 'react';
import { Rx } from '../base/rx';
import { registry as appRegistry, type Registry, type ScopeId, type ServiceType } from '../base/registry';

/** What a binding registers into: the registry, tied to the route entry that runs it. */
export interface RouteScope {
  readonly id: ScopeId;
  /** Registers a factory; the controller is created on first look-up and closed with the route. */
  lazyPut<T>(type: ServiceType<T>, factory: () => T): void;
}

export interface Bindings {
  dependencies(scope: RouteScope): void;
}

/** One row of the route table. */
export interface GetPage {
  readonly name: string;
  readonly page: () => ReactNode;
  readonly binding?: Bindings;
}

/** Gives true when it handled the back key itself; false lets the navigator pop. */
/** Which key asked to go back: the system back key, or Escape, which never ends the app. */
export type BackSource = 'back' | 'escape';
export type BackHandler = (source: BackSource) => boolean;

export interface RouteEntry {
  readonly key: number;
  readonly kind: 'page' | 'dialog';
  /** The route name; "" for an unnamed page or a dialog. */
  readonly name: string;
  readonly argument: unknown;
  readonly scope: ScopeId;
  readonly render: () => ReactNode;
  /** Whether a tap beside a dialog closes it. */
  readonly barrierDismissible: boolean;
  /** What a dialog shows, for whoever needs to read it (tests, the link layer). */
  readonly data: unknown;
  /** False for the first page, which appears without a transition. */
  readonly animated: boolean;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  data?: unknown;
  /** Consulted on the back key while the dialog is on top; by default back closes it. */
  onBack?: BackHandler;
}

export interface DialogHandle {
  readonly entry: RouteEntry;
  readonly isOpen: boolean;
  /** Settles when the dialog leaves the stack, however it was closed. */
  readonly closed: Promise<void>;
  /** Closes this dialog wherever it is on the stack; nothing when it is closed already. */
  close(): void;
}

export interface NavigatorStart {
  pages: readonly GetPage[];
  initialRoute: string;
  /** The application-wide binding, run once before the first route's own. */
  initialBinding?: Bindings;
}

/** The route stack: pages and dialogs, the bindings that register their controllers, the back key. */
export class AppNavigator {
  readonly stack = new Rx<readonly RouteEntry[]>([]);
  private readonly routes = new Map<string, GetPage>();
  private readonly backHandlers = new Map<number, BackHandler>();
  private readonly closeWaiters = new Map<number, () => void>();
  private nextKey = 1;

  constructor(private readonly registry: Registry = appRegistry) {}

  start({ pages, initialRoute, initialBinding }: NavigatorStart): void {
    if (this.stack.value.length > 0) return;
    for (const page of pages) this.routes.set(page.name, page);
    initialBinding?.dependencies(this.scope('app'));
    this.stack.value = [this.namedEntry(initialRoute, undefined, false)];
  }

  get current(): RouteEntry | undefined {
    return this.stack.value.at(-1);
  }

  /** The name of the topmost page; dialogs over it do not count. "" for an unnamed page. */
  get currentRoute(): string {
    return this.topPage?.name ?? '';
  }

  /** The page on top, under any dialogs. */
  get topPage(): RouteEntry | undefined {
    return this.stack.value.findLast((entry) => entry.kind === 'page');
  }

  /** The argument of the topmost page, as a controller reads it while its page is built. */
  get arguments(): unknown {
    return this.topPage?.argument;
  }

  get canPop(): boolean {
    return this.stack.value.length > 1;
  }

  /** Opens a named route on top; nothing when it is the current route already. */
  toNamed(name: string, argument?: unknown): void {
    if (this.currentRoute === name) return;
    this.stack.value = [...this.stack.value, this.namedEntry(name, argument, true)];
  }

  /** Replaces the top entry with a named route. */
  offNamed(name: string, argument?: unknown): void {
    const top = this.current;
    // The leaving route's controllers close first, so a controller type the new route
    // shares with it is created afresh instead of being closed under the new page.
    if (top) this.leave(top);
    const rest = this.stack.value.slice(0, -1);
    this.stack.value = [...rest, this.namedEntry(name, argument, true)];
  }

  /** Pushes a page that is not in the route table. */
  push(render: () => ReactNode, argument?: unknown): RouteEntry {
    const entry = this.entry({ kind: 'page', name: '', render, argument, scope: this.newScope('page') });
    this.stack.value = [...this.stack.value, entry];
    return entry;
  }

  /** Pops the top entry, a page or a dialog, when there is one below it. */
  back(): void {
    const top = this.current;
    if (top && this.canPop) this.removeEntry(top);
  }

  openDialog(render: () => ReactNode, options: DialogOptions = {}): DialogHandle {
    const entry = this.entry({
      kind: 'dialog',
      name: '',
      render,
      barrierDismissible: options.barrierDismissible ?? true,
      data: options.data,
      scope: this.newScope('dialog'),
    });
    if (options.onBack) this.backHandlers.set(entry.key, options.onBack);
    const closed = new Promise<void>((resolve) => this.closeWaiters.set(entry.key, resolve));
    this.stack.value = [...this.stack.value, entry];
    const stack = this.stack;
    return {
      entry,
      closed,
      get isOpen() {
        return stack.value.includes(entry);
      },
      close: () => this.removeEntry(entry),
    };
  }

  /** The dialogs on the stack, bottom first. */
  get dialogs(): RouteEntry[] {
    return this.stack.value.filter((entry) => entry.kind === 'dialog');
  }

  /** Sets the back handler of an entry (a page's "press back again to exit"); gives its removal. */
  setBackHandler(entry: RouteEntry, handler: BackHandler): () => void {
    this.backHandlers.set(entry.key, handler);
    return () => {
      if (this.backHandlers.get(entry.key) === handler) this.backHandlers.delete(entry.key);
    };
  }

  /** The system back key: the top entry's handler first, then a pop. False when nothing is left to go back to. */
  handleBackKey(source: BackSource = 'back'): boolean {
    const top = this.current;
    if (!top) return false;
    if (this.backHandlers.get(top.key)?.(source)) return true;
    if (!this.canPop) return false;
    this.back();
    return true;
  }

  /** Removes an entry wherever it is on the stack, but never the last one. */
  removeEntry(entry: RouteEntry): void {
    if (!this.stack.value.includes(entry) || !this.canPop) return;
    this.stack.value = this.stack.value.filter((other) => other !== entry);
    this.leave(entry);
  }

  private leave(entry: RouteEntry): void {
    this.backHandlers.delete(entry.key);
    this.registry.closeScope(entry.scope);
    this.closeWaiters.get(entry.key)?.();
    this.closeWaiters.delete(entry.key);
  }

  private namedEntry(name: string, argument: unknown, animated: boolean): RouteEntry {
    const route = this.routes.get(name);
    if (!route) throw new Error(`No route is named "${name}".`);
    const scope = this.newScope(name);
    route.binding?.dependencies(this.scope(scope));
    return this.entry({ kind: 'page', name, render: route.page, argument, scope, animated });
  }

  private entry(
    fields: Pick<RouteEntry, 'kind' | 'name' | 'render' | 'scope'> & Partial<RouteEntry>,
  ): RouteEntry {
    return {
      argument: undefined,
      barrierDismissible: false,
      data: undefined,
      animated: true,
      ...fields,
      key: this.nextKey++,
    };
  }

  private newScope(prefix: string): ScopeId {
    return `${prefix}#${this.nextKey}`;
  }

  private scope(id: ScopeId): RouteScope {
    return {
      id,
      lazyPut: (type, factory) => this.registry.lazyPut(type, factory, { scope: id }),
    };
  }
}

/** The application's navigator. */
export const appNavigator = new AppNavigator();
