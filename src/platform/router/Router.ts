import { nonreactive, ReactiveValue } from "../reactive";
import { type RoutePattern, routePattern } from "./routePattern";

export type RouteParams = Readonly<Record<string, string>>;

/** What a middleware and an action learn about the navigation under way. */
export interface Navigation {
  /** The path without its query string. */
  readonly path: string;
  readonly routeName: string;
  readonly params: RouteParams;
  readonly query: RouteParams;
  /** Abandons this navigation and runs the whole chain again for `path`. */
  redirect(path: string): void;
}

/** Goes on with the chain; given a path, redirects there instead. */
export type Continue = (redirectTo?: string) => void;

export type Middleware = (navigation: Navigation, next: Continue) => void;

export interface RouteDefinition {
  readonly name: string;
  /** Runs after the global middleware, in list order, before the action. */
  readonly onBeforeAction?: readonly Middleware[];
  readonly action: (params: RouteParams, navigation: Navigation) => void;
  /** Runs when the route is left, after its action has run. */
  readonly onStop?: () => void;
}

export interface CurrentRoute {
  readonly name: string;
  readonly path: string;
  readonly params: RouteParams;
  readonly query: RouteParams;
}

interface Route {
  readonly pattern: string;
  readonly definition: RouteDefinition;
  readonly path: RoutePattern;
}

type HistoryStep = "push" | "replace" | "none";

export interface GoOptions {
  /** Takes the place of the current history entry instead of adding one. */
  readonly replace?: boolean;
}

/**
 * Each history entry the router makes carries its step: 0 for the entry the app was opened on,
 * one more for each entry pushed after it. A reload keeps an entry's state, so the step tells
 * whether an earlier entry of the app lies behind the current one.
 */
const STEP_KEY = "wixbyStep";

function stepOf(state: unknown): number | null {
  if (typeof state !== "object" || state === null) return null;
  const step = (state as Record<string, unknown>)[STEP_KEY];
  return typeof step === "number" && Number.isInteger(step) && step >= 0 ? step : null;
}

function queryOf(search: string): RouteParams {
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) query[key] = value;
  return query;
}

/**
 * A path router on the History API.
 *
 * A navigation runs, in order: the stop callbacks of the route that was entered last (its own, then
 * the global ones), the global middleware in registration order, the query-string step, the
 * route's middleware in list order, and the action. Each middleware goes on by calling its
 * continuation; a middleware may call it later (after a wait). Only the newest navigation goes on:
 * a continuation of a navigation that was overtaken by another does nothing. The chain always runs
 * outside any reactive computation, so neither a caller of `go` inside a computation nor a
 * middleware that goes on from inside one has the route's work stopped with it.
 */
export class Router {
  /** The route being navigated to or shown, reactive; null before the first navigation. */
  readonly current = new ReactiveValue<CurrentRoute | null>(null);

  private readonly routes: Route[] = [];
  private readonly byName = new Map<string, Route>();
  private readonly middleware: Middleware[] = [];
  private readonly stopCallbacks: (() => void)[] = [];
  private requestedPath: string | null = null;
  private entered: Route | null = null;
  private generation = 0;
  private started = false;
  private step = 0;
  private readonly onPopState = (): void => {
    this.step = stepOf(window.history.state) ?? 0;
    this.navigate(this.locationPath(), "none");
  };

  route(pattern: string, definition: RouteDefinition): this {
    if (this.byName.has(definition.name)) throw new Error(`route name is taken: ${definition.name}`);
    const route: Route = {
      pattern,
      definition,
      path: routePattern(pattern),
    };
    this.routes.push(route);
    this.byName.set(definition.name, route);
    return this;
  }

  /** Adds a global middleware, run before every route's own. */
  onBeforeAction(middleware: Middleware): this {
    this.middleware.push(middleware);
    return this;
  }

  /** Adds a callback run whenever a route is left. */
  onStop(callback: () => void): this {
    this.stopCallbacks.push(callback);
    return this;
  }

  /** The path of a named route with its parameters. */
  path(name: string, params: Readonly<Record<string, string>> = {}): string {
    const route = this.byName.get(name);
    if (!route) throw new Error(`no route is named ${name}`);
    return route.path.build(params);
  }

  /** Goes to a path (starting with "/") or to a route name with its parameters. */
  go(target: string, params?: Readonly<Record<string, string>>, options: GoOptions = {}): void {
    this.navigate(target.startsWith("/") ? target : this.path(target, params), options.replace === true ? "replace" : "push");
  }

  /**
   * Writes `query` into the current entry's address in place of its query string, without a
   * navigation: no middleware or action runs and no entry is added. A reload of the entry, or a
   * step back to it, then brings the query along. Does nothing before the first navigation.
   */
  setQuery(query: Readonly<Record<string, string>>): void {
    const shown = nonreactive(() => this.current.get());
    if (shown === null) return;
    const search = new URLSearchParams(query).toString();
    const target = search === "" ? shown.path : `${shown.path}?${search}`;
    if (target === this.requestedPath) return;
    window.history.replaceState(this.entryState(), "", target);
    this.requestedPath = target;
    this.current.set({ ...shown, query: { ...query } });
  }

  /** Whether an earlier history entry of this app lies behind the current one, so a step back stays in the app. */
  hasEarlierStep(): boolean {
    return this.step > 0;
  }

  /** The parameters of the current route, reactive. */
  params(): RouteParams {
    return this.current.get()?.params ?? {};
  }

  /** Reactive: true once a route is current. No route declares subscriptions of its own. */
  ready(): boolean {
    return this.current.get() !== null;
  }

  /** Listens to history steps and dispatches the path the page opened with. */
  start(): void {
    if (this.started) throw new Error("the router is already started");
    this.started = true;
    const kept = stepOf(window.history.state);
    this.step = kept ?? 0;
    if (kept === null) window.history.replaceState(this.entryState(), "");
    window.addEventListener("popstate", this.onPopState);
    this.navigate(this.locationPath(), "none");
  }

  stop(): void {
    window.removeEventListener("popstate", this.onPopState);
    this.started = false;
  }

  private entryState(): Record<string, number> {
    return { [STEP_KEY]: this.step };
  }

  private locationPath(): string {
    return window.location.pathname + window.location.search;
  }

  private find(path: string): { route: Route; params: RouteParams } | null {
    for (const route of this.routes) {
      const params = route.path.match(path);
      if (params) return { route, params };
    }
    return null;
  }

  private navigate(target: string, step: HistoryStep): void {
    if (target === this.requestedPath) return;
    const queryAt = target.indexOf("?");
    const path = queryAt < 0 ? target : target.slice(0, queryAt);
    const found = this.find(path);
    if (!found) {
      console.warn(`no route matches the path ${path}`);
      // History has already moved to that path: going to the shown route again must not be a no-op.
      if (step === "none") this.requestedPath = null;
      return;
    }
    if (step === "push") {
      this.step++;
      window.history.pushState(this.entryState(), "", target);
    } else if (step === "replace") window.history.replaceState(this.entryState(), "", target);
    this.requestedPath = target;
    const generation = ++this.generation;
    this.leaveEnteredRoute();

    const { route, params } = found;
    const query = queryOf(queryAt < 0 ? "" : target.slice(queryAt));
    const navigation: Navigation = {
      path,
      routeName: route.definition.name,
      params,
      query,
      redirect: (to) => {
        if (generation === this.generation) this.navigate(to, "replace");
      },
    };
    this.current.set({ name: route.definition.name, path, params, query });
    const chain = [...this.middleware, ...(route.definition.onBeforeAction ?? [])];
    nonreactive(() =>
      this.runChain(chain, 0, navigation, generation, () => {
        this.entered = route;
        route.definition.action(params, navigation);
      }),
    );
  }

  private runChain(chain: readonly Middleware[], index: number, navigation: Navigation, generation: number, action: () => void): void {
    if (generation !== this.generation) return;
    if (index === chain.length) {
      action();
      return;
    }
    let called = false;
    const next: Continue = (redirectTo) => {
      if (called || generation !== this.generation) return;
      called = true;
      nonreactive(() => {
        if (redirectTo === undefined) this.runChain(chain, index + 1, navigation, generation, action);
        else navigation.redirect(redirectTo);
      });
    };
    chain[index](navigation, next);
  }

  private leaveEnteredRoute(): void {
    const left = this.entered;
    if (!left) return;
    this.entered = null;
    const callbacks = left.definition.onStop ? [left.definition.onStop, ...this.stopCallbacks] : this.stopCallbacks;
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        console.error(`a stop callback of the route ${left.definition.name} failed:`, error);
      }
    }
  }
}
