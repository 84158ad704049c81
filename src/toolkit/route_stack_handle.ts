// A route stack's handle, its pages and the hooks its pages use. Nothing here loads the navigation
// library (route_stack.tsx does): the browser preview's start draws its splash before that library
// has arrived, and the calls it makes until then wait for the stack.
import type {
  CommonActions,
  InitialState,
  NavigationAction,
  NavigationHelpers,
  ParamListBase,
  StackActions,
  StackNavigationState,
} from '@react-navigation/native';
import type React from 'react';
import { createContext, useContext, useLayoutEffect, useRef } from 'react';

export type PageOptions = {
  /** How the page comes in when pushed; 'default' is the platform's own. */
  animation?: 'default' | 'slide_from_right' | 'fade' | 'none';
};

/** Builds a page's element once, when the page is first shown. No hooks inside. */
export type PageBuilder = () => React.ReactElement;

/** Gives the page for a route name, or null when the name has no route. */
export type NamedRoute = { page: PageBuilder; options?: PageOptions };
export type RouteGenerator = (name: string) => PageBuilder | NamedRoute | null;

/** A back interceptor: true lets the back action go on, false consumes it. */
export type BackInterceptor = () => boolean | Promise<boolean>;

type InterceptorRef = { current: BackInterceptor };

type PageEntry = {
  id: string;
  build: PageBuilder;
  options: PageOptions;
  interceptors: InterceptorRef[];
};

export const PAGE_ROUTE = 'page';

export type StackParams = { [PAGE_ROUTE]: { pageId: string } };

export type StackNavigation = NavigationHelpers<ParamListBase>;

/** The navigation library's action creators, handed over by the stack that mounts. */
export type StackActionCreators = {
  push: typeof StackActions.push;
  replace: typeof StackActions.replace;
  pop: typeof StackActions.pop;
  reset: typeof CommonActions.reset;
};

type ActionOf = (actions: StackActionCreators) => NavigationAction;

/**
 * The handle of one route stack: the app pushes and pops pages through it.
 * Calls made before its stack is mounted are carried out once it mounts.
 */
export class RouteStackHandle {
  private readonly _pages = new Map<string, PageEntry>();
  private _nextId = 1;
  private _navigation: StackNavigation | null = null;
  private _actions: StackActionCreators | null = null;
  private _pending: ((navigation: StackNavigation, actions: StackActionCreators) => void)[] = [];
  private _pendingIds = new Set<string>();
  private _lastState: StackNavigationState<ParamListBase> | null = null;
  private readonly _listeners = new Set<() => void>();
  private _routeGenerator: RouteGenerator | undefined;

  /** How many pages the stack holds (0 before it is mounted). */
  get depth(): number {
    const state = this._currentState();
    return state ? state.routes.length : 0;
  }

  canPop(): boolean {
    return this.depth > 1;
  }

  /** Whether one of the stack's pages is built by `page` (none before the stack is mounted). */
  holds(page: PageBuilder): boolean {
    const state = this._currentState();
    return !!state && state.routes.some((r) => this._pages.get(pageIdOf(r.params))?.build === page);
  }

  push(page: PageBuilder, options: PageOptions = {}): void {
    const id = this._addPage(page, options);
    this._dispatch((a) => a.push(PAGE_ROUTE, { pageId: id }), id);
  }

  /** Replaces the top page. */
  replace(page: PageBuilder, options: PageOptions = {}): void {
    const id = this._addPage(page, options);
    this._dispatch((a) => a.replace(PAGE_ROUTE, { pageId: id }), id);
  }

  /** Pushes the page and removes every other page. */
  pushAndRemoveAll(page: PageBuilder, options: PageOptions = {}): void {
    const id = this._addPage(page, options);
    this._dispatch(
      (a) => a.reset({ index: 0, routes: [{ name: PAGE_ROUTE, params: { pageId: id } }] }),
      id,
    );
  }

  /** Pushes the route generator's page for the name; false when it has none. */
  pushNamed(name: string): boolean {
    const route = this._routeGenerator?.(name) ?? null;
    if (!route) return false;
    if (typeof route === 'function') this.push(route);
    else this.push(route.page, route.options);
    return true;
  }

  /** Removes the top page; the last page is never removed. */
  pop(): void {
    if (!this.canPop()) return;
    this._dispatch((a) => a.pop());
  }

  /**
   * The back action for this stack. The top page's interceptors are asked
   * first (latest registered first); then a page above the first is popped.
   * Resolves true when the back action was consumed.
   */
  async maybePop(): Promise<boolean> {
    const top = this._topEntry();
    if (top) {
      for (const interceptor of [...top.interceptors].reverse()) {
        const goOn = await interceptor.current();
        if (!goOn) return true;
      }
    }
    if (this.canPop()) {
      this.pop();
      return true;
    }
    return false;
  }

  /**
   * Forgets every page and every call not yet carried out: the stack mounted next starts from
   * its first page (a fresh start of the app). Call it once the stack is unmounted.
   */
  forget(): void {
    this._pages.clear();
    this._pending = [];
    this._pendingIds.clear();
    this._lastState = null;
  }

  /** Hears every change of the stack's pages; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  // --- used by RouteStack and useBackInterceptor ---

  /** @internal */
  _page(id: string | undefined): PageEntry | undefined {
    return id === undefined ? undefined : this._pages.get(id);
  }

  /** @internal */
  _setRouteGenerator(generator: RouteGenerator | undefined): void {
    this._routeGenerator = generator;
  }

  /** @internal The state the stack starts from: the one it had, or the first page. */
  _initialState(initialPage: PageBuilder): InitialState {
    const last = this._lastState;
    if (last && last.routes.every((r) => this._pages.has(pageIdOf(r.params)))) {
      return last;
    }
    const id = this._addPage(initialPage, {});
    return { index: 0, routes: [{ name: PAGE_ROUTE, params: { pageId: id } }] };
  }

  /** @internal */
  _attach(navigation: StackNavigation, actions: StackActionCreators): () => void {
    this._navigation = navigation;
    this._actions = actions;
    const pending = this._pending;
    this._pending = [];
    this._pendingIds.clear();
    for (const run of pending) run(navigation, actions);
    return () => {
      if (this._navigation === navigation) {
        this._lastState = navigation.getState() as StackNavigationState<ParamListBase>;
        this._navigation = null;
      }
    };
  }

  /** @internal Called after each change of the stack's state. */
  _stateChanged(): void {
    const state = this._currentState();
    if (!state) return;
    this._lastState = state;
    const live = new Set(state.routes.map((r) => pageIdOf(r.params)));
    for (const id of this._pages.keys()) {
      if (!live.has(id) && !this._pendingIds.has(id)) this._pages.delete(id);
    }
    for (const listener of [...this._listeners]) listener();
  }

  /** @internal */
  _addInterceptor(pageId: string, ref: InterceptorRef): () => void {
    const entry = this._pages.get(pageId);
    if (!entry) return () => {};
    entry.interceptors.push(ref);
    return () => {
      entry.interceptors = entry.interceptors.filter((r) => r !== ref);
    };
  }

  private _addPage(build: PageBuilder, options: PageOptions): string {
    const id = String(this._nextId++);
    this._pages.set(id, { id, build, options, interceptors: [] });
    return id;
  }

  private _topEntry(): PageEntry | undefined {
    const state = this._currentState();
    if (!state || state.routes.length === 0) return undefined;
    return this._pages.get(pageIdOf(state.routes[state.routes.length - 1].params));
  }

  private _currentState(): StackNavigationState<ParamListBase> | null {
    if (!this._navigation) return null;
    return this._navigation.getState() as StackNavigationState<ParamListBase>;
  }

  private _dispatch(action: ActionOf, newPageId?: string): void {
    const run = (navigation: StackNavigation, actions: StackActionCreators) => {
      // Aimed at this stack, so an action it cannot take never reaches another.
      navigation.dispatch({ ...action(actions), target: navigation.getState().key });
    };
    if (this._navigation && this._actions) {
      run(this._navigation, this._actions);
    } else {
      this._pending.push(run);
      if (newPageId) this._pendingIds.add(newPageId);
    }
  }
}

function pageIdOf(params: object | undefined): string {
  const id = (params as { pageId?: unknown } | undefined)?.pageId;
  return typeof id === 'string' ? id : '';
}

export const StackContext = createContext<RouteStackHandle | null>(null);
export const PageContext = createContext<{ handle: RouteStackHandle; pageId: string } | null>(null);

/** The handle of the nearest route stack. */
export function useRouteStack(): RouteStackHandle {
  const handle = useContext(StackContext);
  if (!handle) throw new Error('useRouteStack outside a route stack.');
  return handle;
}

/**
 * Registers a back interceptor for the page this component is in, on that
 * page's stack, for the component's mounted life. The latest fn is used.
 */
export function useBackInterceptor(fn: BackInterceptor): void {
  const page = useContext(PageContext);
  const ref = useRef<BackInterceptor>(fn);
  useLayoutEffect(() => {
    ref.current = fn;
  });
  useLayoutEffect(() => {
    if (!page) return;
    return page.handle._addInterceptor(page.pageId, ref);
  }, [page]);
}
