// React Native for Web draws RefreshControl as a plain view, so the browser gets its own pull.
import { useEffect, useRef, type RefObject } from 'react';

/** How far a pull must travel, in CSS pixels, before it counts. */
const PULL_DISTANCE = 80;
/** Wheel events closer together than this belong to one gesture. */
const WHEEL_GESTURE_GAP_MS = 250;

/**
 * Pull-to-refresh for the browser: a touch drag down, or a wheel gesture up, that begins with the
 * list at its top and goes further than PULL_DISTANCE. A gesture that starts lower down and only
 * arrives at the top does not refresh.
 */
/** A scroll view or a list built on one. */
export interface ScrollableList {
  getScrollableNode(): unknown;
}

export function useWebPullRefresh(
  scrollView: RefObject<ScrollableList | null>,
  onRefresh: () => void,
): void {
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    const node: unknown = scrollView.current?.getScrollableNode();
    if (!(node instanceof HTMLElement)) return undefined;

    let touchStartY: number | undefined;
    let touchPulled = false;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      touchStartY = touch !== undefined && node.scrollTop <= 0 ? touch.clientY : undefined;
      touchPulled = false;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touchStartY === undefined || touch === undefined) return;
      touchPulled = touch.clientY - touchStartY >= PULL_DISTANCE;
    };
    const onTouchEnd = () => {
      if (touchPulled) latest.current();
      touchStartY = undefined;
      touchPulled = false;
    };

    let lastWheel = -Infinity;
    let wheelArmed = false;
    let wheelPull = 0;
    const onWheel = (event: WheelEvent) => {
      if (event.timeStamp - lastWheel > WHEEL_GESTURE_GAP_MS) {
        wheelArmed = node.scrollTop <= 0;
        wheelPull = 0;
      }
      lastWheel = event.timeStamp;
      if (!wheelArmed || event.deltaY >= 0) return;
      wheelPull -= event.deltaY;
      if (wheelPull >= PULL_DISTANCE) {
        wheelArmed = false;
        latest.current();
      }
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('touchend', onTouchEnd, { passive: true });
    node.addEventListener('touchcancel', onTouchEnd, { passive: true });
    node.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('wheel', onWheel);
    };
  }, [scrollView]);
}
