import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Where a vertical list stands: its content, how far it is scrolled and how much shows. */
export type ScrollMetrics = {
  contentHeight: number;
  offset: number;
  visibleHeight: number;
};

/** Points left between the bottom of the visible area and the end of the content. */
export const distanceToEnd = ({ contentHeight, offset, visibleHeight }: ScrollMetrics) =>
  contentHeight - offset - visibleHeight;

export type ScrollReports = {
  /** Every scroll report of the list. */
  onScroll?: (metrics: ScrollMetrics) => void;
  /** The content or the list itself changed size; the offset is the last one reported. */
  onMeasured?: (metrics: ScrollMetrics) => void;
};

/**
 * The handlers a list passes on to keep its scroll metrics. Paging that listens here
 * sees a list re-measured after a page arrives, which a list's own end-reached event
 * does not report when its position is unchanged.
 */
export function useScrollMetrics({ onScroll, onMeasured }: ScrollReports) {
  const metrics = useRef<ScrollMetrics>({ contentHeight: 0, offset: 0, visibleHeight: 0 });
  const handleScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current = {
        contentHeight: nativeEvent.contentSize.height,
        offset: nativeEvent.contentOffset.y,
        visibleHeight: nativeEvent.layoutMeasurement.height,
      };
      onScroll?.(metrics.current);
    },
    [onScroll],
  );
  const handleContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, contentHeight: height };
      onMeasured?.(metrics.current);
    },
    [onMeasured],
  );
  const handleLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, visibleHeight: nativeEvent.layout.height };
      onMeasured?.(metrics.current);
    },
    [onMeasured],
  );
  return {
    onScroll: handleScroll,
    onContentSizeChange: handleContentSizeChange,
    onLayout: handleLayout,
  };
}
