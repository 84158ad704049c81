import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  NavigationIndependentTree,
  StackActions,
  ThemeContext,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useContext, useEffect, useLayoutEffect, useMemo, useState } from 'react';

import {
  PAGE_ROUTE,
  PageContext,
  StackContext,
  type PageBuilder,
  type RouteGenerator,
  type RouteStackHandle,
  type StackActionCreators,
  type StackNavigation,
  type StackParams,
} from './route_stack_handle';

export * from './route_stack_handle';

const actions: StackActionCreators = {
  push: StackActions.push,
  replace: StackActions.replace,
  pop: StackActions.pop,
  reset: CommonActions.reset,
};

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
  useLayoutEffect(() => handle._attach(navigation, actions), [handle, navigation]);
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
