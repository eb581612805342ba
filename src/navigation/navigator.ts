import type { ReactNode } from "react";
import { ChangeNotifier } from "@/Providers/change_notifier";

/** A page fills the screen; dialogs and sheets float over the route below them. */
export type RouteKind = "page" | "dialog" | "sheet";

export interface RouteOptions {
  kind?: RouteKind;
  /** For diagnostics and `popUntil` conditions. */
  name?: string;
  build: () => ReactNode;
  /** Dialogs and sheets: a tap outside is a back action (default true). */
  barrierDismissible?: boolean;
  /** Asked on the system back action (and a barrier tap); false refuses. Programmatic pops ignore it. */
  canPop?: () => boolean;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string;
  readonly build: () => ReactNode;
  readonly barrierDismissible: boolean;
  readonly canPop?: () => boolean;
  /** Settles the promise returned when the route was shown. */
  readonly complete: (result: unknown) => void;
}

/**
 * The one global navigator: a stack of pages, dialogs and sheets, usable from non-React code.
 * Each show operation answers a promise that settles with the value the route is popped with
 * (undefined when it is removed any other way).
 */
export class AppNavigator extends ChangeNotifier {
  private stack: Route[] = [];
  private nextId = 1;

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  push<T = unknown>(options: RouteOptions): Promise<T | undefined> {
    const { route, done } = this.make<T>(options);
    this.stack = [...this.stack, route];
    this.notifyListeners();
    return done;
  }

  /** Replaces the top route; the replaced one completes without a value. */
  replace<T = unknown>(options: RouteOptions): Promise<T | undefined> {
    const { route, done } = this.make<T>(options);
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), route];
    old?.complete(undefined);
    this.notifyListeners();
    return done;
  }

  /**
   * Puts a route in the place of `route`, wherever it lies; routes above it stay. The replaced one
   * completes without a value. When `route` is no longer shown, nothing changes.
   */
  replaceRoute<T = unknown>(route: Route, options: RouteOptions): Promise<T | undefined> {
    const at = this.stack.indexOf(route);
    if (at < 0) return Promise.resolve(undefined);
    const { route: next, done } = this.make<T>(options);
    this.stack = [...this.stack.slice(0, at), next, ...this.stack.slice(at + 1)];
    route.complete(undefined);
    this.notifyListeners();
    return done;
  }

  /** Removes every route and shows this one alone. */
  replaceAll<T = unknown>(options: RouteOptions): Promise<T | undefined> {
    const { route, done } = this.make<T>(options);
    const old = this.stack;
    this.stack = [route];
    for (const r of [...old].reverse()) r.complete(undefined);
    this.notifyListeners();
    return done;
  }

  /** Pops the top route with an optional result; the last route is never popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const old = this.top!;
    this.stack = this.stack.slice(0, -1);
    old.complete(result);
    this.notifyListeners();
    return true;
  }

  /** Pops until the condition holds for the top route (or one route is left). */
  popUntil(condition: (route: Route) => boolean): void {
    const removed: Route[] = [];
    while (this.stack.length > 1 && !condition(this.stack[this.stack.length - 1])) {
      removed.push(this.stack[this.stack.length - 1]);
      this.stack = this.stack.slice(0, -1);
    }
    if (removed.length === 0) return;
    for (const r of removed) r.complete(undefined);
    this.notifyListeners();
  }

  /** Removes one route wherever it lies (e.g. a sheet closed by its own control). */
  remove(route: Route, result?: unknown): void {
    if (!this.stack.includes(route) || this.stack.length <= 1) return;
    this.stack = this.stack.filter((r) => r !== route);
    route.complete(result);
    this.notifyListeners();
  }

  /** The system back action (browser back, Escape): asks the top route's guard first. */
  maybePop(): boolean {
    const top = this.top;
    if (!top || this.stack.length <= 1) return false;
    if (top.canPop && !top.canPop()) return false;
    return this.pop(undefined);
  }

  /** Whether the top route is a dialog. */
  isDialogOpen(): boolean {
    return this.top?.kind === "dialog";
  }

  /** Pops the top route for as long as it is a dialog. */
  closeAllDialogs(): void {
    this.popUntil((r) => r.kind !== "dialog");
  }

  /** Tests and sign-out paths start from an empty stack. */
  reset(): void {
    const old = this.stack;
    this.stack = [];
    for (const r of old) r.complete(undefined);
    this.notifyListeners();
  }

  private make<T>(options: RouteOptions): { route: Route; done: Promise<T | undefined> } {
    let settle: (v: T | undefined) => void = () => {};
    let settled = false;
    const done = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    const kind = options.kind ?? "page";
    const route: Route = {
      id: this.nextId++,
      kind,
      name: options.name ?? "",
      build: options.build,
      barrierDismissible: options.barrierDismissible ?? true,
      canPop: options.canPop,
      complete: (result) => {
        if (settled) return;
        settled = true;
        settle(result as T | undefined);
      },
    };
    return { route, done };
  }
}

/** The app's one navigator. */
export const appNavigator = new AppNavigator();
