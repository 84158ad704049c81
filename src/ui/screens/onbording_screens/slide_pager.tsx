import React, { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { isWeb } from '@/platform/shared/detection';

import type { PageController, PagerPosition } from './page_controller';

type Range = { first: number; last: number };

/** The pages that intersect the view at this offset. */
function visibleRange(offset: number, width: number): Range {
  if (width <= 0) return { first: 0, last: 0 };
  const at = offset / width;
  return { first: Math.floor(at + 0.001), last: Math.ceil(at - 0.001) };
}

export type SlidePagerProps = {
  controller: PageController;
  pageCount: number;
  renderPage: (index: number) => React.ReactNode;
  testID?: string;
};

/**
 * A horizontal pager of full-width pages. Only pages in view are built, so a
 * page that comes into view is built afresh.
 */
export function SlidePager({ controller, pageCount, renderPage, testID }: SlidePagerProps) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  // Pages are as tall as the pager; a browser does not stretch a horizontal scroller's content.
  const [height, setHeight] = useState<number | undefined>(undefined);
  const scroller = useRef<ScrollView>(null);
  const [position, setPosition] = useState<PagerPosition>(() => controller.position);

  useEffect(() => controller.subscribe(setPosition), [controller]);

  useEffect(() => {
    const view = scroller.current;
    if (!view) return;
    controller.attach(view, width, pageCount);
  }, [controller, width, pageCount]);

  useEffect(() => {
    const view = scroller.current;
    return () => {
      if (view) controller.detach(view);
    };
  }, [controller]);

  const onLayout = (event: LayoutChangeEvent) => {
    const layout = event.nativeEvent.layout;
    if (layout.width > 0 && layout.width !== width) setWidth(layout.width);
    if (layout.height > 0 && layout.height !== height) setHeight(layout.height);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    controller.scrolledTo(event.nativeEvent.contentOffset.x);
  };

  const { first, last } = visibleRange(position.offset, width);
  // The browser's scroll snapping would pull each step of a controller move back to a page.
  const snapOff = isWeb() && position.animating ? webNoSnap : null;

  return (
    <ScrollView
      ref={scroller}
      testID={testID}
      horizontal
      pagingEnabled
      bounces={false}
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      contentOffset={{ x: controller.page * width, y: 0 }}
      onLayout={onLayout}
      onScroll={onScroll}
      onScrollBeginDrag={() => controller.userScrollStarted()}
      style={[styles.fill, snapOff]}
      contentContainerStyle={isWeb() ? styles.fullHeight : null}
    >
      {Array.from({ length: pageCount }, (_, i) => (
        <View
          key={i}
          // In a browser, as tall as the scroller's box from the first frame, so nothing moves
          // when it is measured.
          style={{ width, height: isWeb() ? '100%' : height }}
          testID={`${testID ?? 'pager'}-page-${i}`}
        >
          {i >= first && i <= last ? renderPage(i) : null}
        </View>
      ))}
    </ScrollView>
  );
}

const webNoSnap = { scrollSnapType: 'none' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fullHeight: { height: '100%' },
});
