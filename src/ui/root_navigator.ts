import { RouteStackHandle } from '@/toolkit/route_stack_handle';

/** The root route stack; code without a screen context reaches pages through it. */
export const rootNavigator = new RouteStackHandle();
