import type { PageBuilder, RouteGenerator } from '@/toolkit/route_stack_handle';
import type { DialogColors } from '@/toolkit/dialog';

export type AppFrameProps = {
  /** The browser preview's document title. */
  title: string;
  /** The root stack's first page: the splash. */
  initialPage: PageBuilder;
  routeGenerator: RouteGenerator;
  /** The theme's page colour. */
  background: string;
  dialogColors: DialogColors;
};
