import { createNavigationContainerRef } from '@react-navigation/native';

import { RouteStackHandle } from '@/toolkit/route_stack';

/** The root navigator's container ref, created once at first use. */
export const navigatorKey = createNavigationContainerRef();

/** The root route stack; code without a screen context reaches pages through it. */
export const rootNavigator = new RouteStackHandle();
