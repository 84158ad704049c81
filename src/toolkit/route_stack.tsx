import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  NavigationIndependentTree,
  StackActions,
  ThemeContext,
  type InitialState,
  type NavigationAction,
  type NavigationContainerRefWithCurrent,
  type NavigationHelpers,
  type ParamListBase,
  type StackNavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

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

const PAGE_ROUTE = 'page';

type StackParams = { [PAGE_ROUTE]: { pageId: string } };

type StackNavigation = NavigationHelpers<ParamListBase>;

/**
 * The handle of one route stack: the app pushes and pops pages through it.
 * Calls made before its stack is mounted are carried out once it mounts.
 */
export class RouteStackHandle {
  private readonly _pages = new Map<string, PageEntry>();
  private _nextId = 1;
  private _navigation: StackNavigation | null = null;
  private _pending: ((navigation: StackNavigation) => void)[] = [];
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

  push(page: PageBuilder, options: PageOptions = {}): void {
    const id = this._addPage(page, options);
    this._dispatch(() => StackActions.push(PAGE_ROUTE, { pageId: id }), id);
  }

  /** Replaces the top page. */
  replace(page: PageBuilder, options: PageOptions = {}): void {
    const id = this._addPage(page, options);
    this._dispatch(() => StackActions.replace(PAGE_ROUTE, { pageId: id }), id);
  }

  /** Pushes the page and removes every other page. */
  pushAndRemoveAll(page: PageBuilder, options: PageOptions = {}): void {
    const id = this._addPage(page, options);
    this._dispatch(
      () =>
        CommonActions.reset({ index: 0, routes: [{ name: PAGE_ROUTE, params: { pageId: id } }] }),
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
    this._dispatch(() => StackActions.pop());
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
  _attach(navigation: StackNavigation): () => void {
    this._navigation = navigation;
    const pending = this._pending;
    this._pending = [];
    this._pendingIds.clear();
    for (const run of pending) run(navigation);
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

  private _dispatch(action: () => NavigationAction, newPageId?: string): void {
    const run = (navigation: StackNavigation) => {
      // Aimed at this stack, so an action it cannot take never reaches another.
      navigation.dispatch({ ...action(), target: navigation.getState().key });
    };
    if (this._navigation) {
      run(this._navigation);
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

const StackContext = createContext<RouteStackHandle | null>(null);
const PageContext = createContext<{ handle: RouteStackHandle; pageId: string } | null>(null);

const Stack = createNativeStackNavigator<StackParams>();

function PageScreen({ route }: { route: { params?: { pageId?: string } } }) {
  const handle = useContext(StackContext);
  const pageId = route.params?.pageId ?? '';
  const entry = handle?._page(pageId);
  const page = useMemo(() => (handle ? { handle, pageId } : null), [handle, pageId]);
  // Built once per page: a covered page is not re-rendered by pushes above it.
  const element = useMemo(() => entry?.build() ?? null, [entry]);
  if (!page || !element) return null;
  return <PageContext.Provider value={page}>{element}</PageContext.Provider>;
}

function StackBinder({
  handle,
  navigation,
  state,
  children,
}: {
  handle: RouteStackHandle;
  navigation: StackNavigation;
  state: unknown;
  children: React.ReactNode;
}) {
  useLayoutEffect(() => handle._attach(navigation), [handle, navigation]);
  useEffect(() => {
    handle._stateChanged();
  }, [handle, state]);
  return <>{children}</>;
}

export type RouteStackProps = {
  handle: RouteStackHandle;
  /** The first page (used when the stack first mounts). */
  initialPage: PageBuilder;
  routeGenerator?: RouteGenerator;
  /** The navigation theme (colours behind pages); by default the enclosing one. */
  theme?: Theme;
};

/**
 * A route stack whose pages stay mounted while covered. It keeps its own
 * navigation tree, so several stacks side by side in one page (each kept
 * mounted while hidden) hold their own pages.
 */
export function RouteStack(props: RouteStackProps) {
  const outerTheme = useContext(ThemeContext);
  return (
    <NavigationIndependentTree>
      <StackTree {...props} theme={props.theme ?? outerTheme ?? DefaultTheme} />
    </NavigationIndependentTree>
  );
}

export type RootRouteStackProps = RouteStackProps & {
  /** The app's navigation container ref (createNavigationContainerRef()). */
  navigationRef: NavigationContainerRefWithCurrent<ParamListBase>;
  /** The browser preview's document title; by default left as it is. */
  title?: string;
};

/** The app's root route stack, in the app's navigation container. */
export function RootRouteStack(props: RootRouteStackProps) {
  return <StackTree {...props} theme={props.theme ?? DefaultTheme} />;
}

function StackTree({
  handle,
  initialPage,
  routeGenerator,
  theme,
  navigationRef,
  title,
}: RouteStackProps & {
  navigationRef?: NavigationContainerRefWithCurrent<ParamListBase>;
  title?: string;
}) {
  handle._setRouteGenerator(routeGenerator);
  const [initialState] = useState(() => handle._initialState(initialPage));

  const documentTitle = useMemo(
    () => (title === undefined ? { enabled: false } : { formatter: () => title }),
    [title],
  );

  return (
    <StackContext.Provider value={handle}>
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        initialState={initialState}
        documentTitle={documentTitle}
      >
        <Stack.Navigator
          screenOptions={{ headerShown: false }}
          // Back actions come only through the handle, never from the container's
          // own hardware-back listener: the app has one listener of its own.
          UNSTABLE_router={(original) => ({
            getStateForAction: (state, action, options) =>
              action.type === 'GO_BACK' ? null : original.getStateForAction(state, action, options),
          })}
          layout={({ navigation, state, children }) => (
            <StackBinder handle={handle} navigation={navigation} state={state}>
              {children}
            </StackBinder>
          )}
        >
          <Stack.Screen
            name={PAGE_ROUTE}
            component={PageScreen}
            options={({ route }) => ({
              animation: handle._page(route.params?.pageId)?.options.animation ?? 'default',
            })}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </StackContext.Provider>
  );
}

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
