import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { brand } from '@/ui/palette';

// Pull-to-refresh for a scrolling element: pulling down by more than PULL_THRESHOLD pixels while the element is
// scrolled to its top, then releasing, runs `onRefresh`; a spinner shows until it settles, success or failure.

export const PULL_THRESHOLD = 70;
/** How far the indicator follows the finger, at most. */
const MAX_INDICATOR_OFFSET = 90;
const INDICATOR_SIZE = 36;

export interface PullToRefreshProps {
  /** The element that scrolls; touches on it are watched. */
  scrollElement: HTMLElement | null;
  onRefresh: () => Promise<void>;
  /** Accessible name of the spinner while refreshing. */
  busyLabel: string;
}

export function PullToRefresh({ scrollElement, onRefresh, busyLabel }: PullToRefreshProps): ReactNode {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const el = scrollElement;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let mounted = true;

    const onStart = (e: TouchEvent) => {
      startY =
        !latest.current.refreshing && el.scrollTop <= 0 && e.touches.length === 1
          ? e.touches[0].clientY
          : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (el.scrollTop > 0 || dy <= 0) {
        // The list scrolls the usual way; once it has left its top, this gesture is no pull any more.
        if (el.scrollTop > 0) startY = null;
        if (distance > 0) setPull(0);
        distance = 0;
        return;
      }
      // Keeps the browser's own overscroll (and its page reload) out of the gesture.
      if (e.cancelable) e.preventDefault();
      distance = dy;
      setPull(dy);
    };
    const onEnd = () => {
      if (startY === null) return;
      const pulled = distance;
      startY = null;
      distance = 0;
      setPull(0);
      if (pulled <= PULL_THRESHOLD) return;
      setRefreshing(true);
      latest.current
        .onRefresh()
        .catch(() => {})
        .finally(() => {
          if (mounted) setRefreshing(false);
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      mounted = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollElement]);

  if (!refreshing && pull <= 0) return null;
  const offset = refreshing ? 16 : Math.min(MAX_INDICATOR_OFFSET, pull * 0.6);
  const progress = Math.min(100, (pull / PULL_THRESHOLD) * 100);
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        left: '50%',
        zIndex: 2,
        width: INDICATOR_SIZE,
        height: INDICATOR_SIZE,
        marginLeft: -INDICATOR_SIZE / 2,
        borderRadius: '50%',
        background: brand.white,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `translateY(${offset - INDICATOR_SIZE}px)`,
        pointerEvents: 'none',
      }}
    >
      {refreshing ? (
        <CircularProgress size={22} aria-label={busyLabel} />
      ) : (
        <CircularProgress size={22} variant="determinate" value={progress} aria-hidden />
      )}
    </div>
  );
}
