/**
 * The app's stack navigator, independent of React so controllers can drive it.
 *
 *   const nav = new StackNavigator({ routes: { '/': () => <Home />, '/profile': () => <Profile /> },
 *     onGenerateRoute: ({ name, arguments: args }) => name === '/order-details' ? { build: … } : undefined });
 *   <NavigatorHost navigator={nav} />            // renders the stack, binds history and Android back
 *   const nav = useNavigator();                   // inside any route, dialog or sheet
 *   const { entry, isCurrent, close } = useRoute(); // the entry the caller is drawn in
 *   rootNavigator()                               // the mounted root host's navigator
 *
 * - `pushNamed(name, args)` → Promise of the result the route pops with (undefined when it is
 *   popped without one or removed); route builders receive `args`.
 * - `push(build, { fullscreenDialog })` pushes an anonymous page the same way.
 * - `pushReplacementNamed(name, args, result)` replaces the top route; the replaced one resolves
 *   with `result`.
 * - `pushNamedAndRemoveUntil(name, predicate, args)` removes routes from the top until
 *   `predicate(route)` holds (`() => false` clears the stack), then pushes.
 * - `pop(result)` closes the top route, page, dialog or sheet alike; the first route never pops.
 *   `remove(key, result)` closes one entry wherever it sits.
 * - `maybePop()` is the back action: pops when `canPop()`, answers whether it handled the press;
 *   an entry marked with `refuseBack(key, true)` stays, and the press counts as handled.
 * - `showDialog(render, options)` / `showBottomSheet(render, options)` put a modal on the stack;
 *   `render(close)` draws it and `close(result)` resolves it. Dismissal resolves undefined.
 * Pages below the top page stay mounted, hidden.
 */
import type { ReactNode } from 'react';
import type { DialogOptions, SheetOptions } from './popup-options.ts';

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** A page built on demand, e.g. by the generated-route hook. */
export interface PageRoute {
  readonly build: () => ReactNode;
  readonly fullscreenDialog?: boolean;
}

export type RouteBuilder = (args: unknown) => ReactNode;

export interface NavigatorOptions {
  readonly routes?: Readonly<Record<string, RouteBuilder>>;
  /** Consulted for names missing from `routes`; undefined means there is no such route. */
  readonly onGenerateRoute?: (settings: RouteSettings) => PageRoute | undefined;
  readonly initialRoute?: string;
  readonly initialArguments?: unknown;
}

export type EntryKind = 'page' | 'dialog' | 'sheet';

export type Close = (result?: unknown) => void;

export interface RouteEntry {
  readonly key: number;
  /** Absent for anonymous pages, dialogs and sheets. */
  readonly settings?: RouteSettings;
  readonly kind: EntryKind;
  readonly fullscreenDialog: boolean;
  readonly render: (close: Close) => ReactNode;
  readonly dialog?: DialogOptions;
  readonly sheet?: SheetOptions;
}

type Pending = Omit<RouteEntry, 'key'>;

export class StackNavigator {
  private readonly options: NavigatorOptions;
  private readonly listeners = new Set<() => void>();
  private readonly resolvers = new Map<number, (result: unknown) => void>();
  private readonly backRefused = new Set<number>();
  private nextKey = 1;
  private stack: readonly RouteEntry[];

  constructor(options: NavigatorOptions) {
    this.options = options;
    const name = options.initialRoute ?? '/';
    this.stack = [this.open(this.named(name, options.initialArguments)).entry];
  }

  /** The current stack, bottom first; a new array after every change. */
  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get depth(): number {
    return this.stack.length - 1;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.add<T>(this.named(name, args));
  }

  push<T = unknown>(
    build: () => ReactNode,
    options: { fullscreenDialog?: boolean } = {},
  ): Promise<T | undefined> {
    return this.add<T>({
      kind: 'page',
      fullscreenDialog: options.fullscreenDialog ?? false,
      render: build,
    });
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    args?: unknown,
    result?: unknown,
  ): Promise<T | undefined> {
    const route = this.named(name, args);
    const replaced = this.stack[this.stack.length - 1];
    const { entry, done } = this.open<T>(route);
    this.stack = [...this.stack.slice(0, -1), entry];
    this.settle(replaced.key, result);
    this.emit();
    return done;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: (route: RouteEntry) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    const route = this.named(name, args);
    let keep = this.stack.length;
    while (keep > 0 && !predicate(this.stack[keep - 1])) keep--;
    const removed = this.stack.slice(keep);
    const { entry, done } = this.open<T>(route);
    this.stack = [...this.stack.slice(0, keep), entry];
    for (const r of removed) this.settle(r.key, undefined);
    this.emit();
    return done;
  }

  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.remove(this.stack[this.stack.length - 1].key, result);
  }

  maybePop(): boolean {
    if (!this.canPop()) return false;
    if (!this.backRefused.has(this.stack[this.stack.length - 1].key)) this.pop();
    return true;
  }

  /** Makes the back action leave this entry in place (a page that must be finished), or not. */
  refuseBack(key: number, refused: boolean): void {
    if (refused) this.backRefused.add(key);
    else this.backRefused.delete(key);
  }

  showDialog<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.add<T>({ kind: 'dialog', fullscreenDialog: false, render, dialog: options });
  }

  showBottomSheet<T = unknown>(
    render: (close: (result?: T) => void) => ReactNode,
    options: SheetOptions = {},
  ): Promise<T | undefined> {
    return this.add<T>({ kind: 'sheet', fullscreenDialog: false, render, sheet: options });
  }

  /** Closes one entry wherever it sits; closing an entry that is gone does nothing. */
  remove(key: number, result?: unknown): void {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index <= 0) return;
    this.stack = this.stack.filter((e) => e.key !== key);
    this.settle(key, result);
    this.emit();
  }

  private named(name: string, args: unknown): Pending {
    const settings: RouteSettings = { name, arguments: args };
    // Own names only: "toString" or "constructor" are no routes.
    const routes = this.options.routes;
    const builder = routes && Object.hasOwn(routes, name) ? routes[name] : undefined;
    if (builder)
      return { settings, kind: 'page', fullscreenDialog: false, render: () => builder(args) };
    const generated = this.options.onGenerateRoute?.(settings);
    if (!generated) throw new Error(`No route named ${name}`);
    return {
      settings,
      kind: 'page',
      fullscreenDialog: generated.fullscreenDialog ?? false,
      render: () => generated.build(),
    };
  }

  private add<T>(route: Pending): Promise<T | undefined> {
    const { entry, done } = this.open<T>(route);
    this.stack = [...this.stack, entry];
    this.emit();
    return done;
  }

  /** A new entry and the promise its closing settles; callers name the result type they expect. */
  private open<T>(route: Pending): { entry: RouteEntry; done: Promise<T | undefined> } {
    const key = this.nextKey++;
    const done = new Promise<unknown>((resolve) => this.resolvers.set(key, resolve));
    return { entry: { ...route, key }, done: done as Promise<T | undefined> };
  }

  private settle(key: number, result: unknown): void {
    this.backRefused.delete(key);
    this.resolvers.get(key)?.(result);
    this.resolvers.delete(key);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
