import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far a pull must go before letting go refreshes. */
export const pullDistance = 64;

/** Whether `element` and everything it scrolls inside stand at their top, so a downward drag is a pull. */
function atTop(element: HTMLElement): boolean {
  for (let e: HTMLElement | null = element; e; e = e.parentElement) if (e.scrollTop > 0) return false;
  return (document.scrollingElement?.scrollTop ?? 0) === 0;
}

/**
 * Pull-to-refresh around a scrolling body: dragging down from the top by `pullDistance` and letting
 * go calls `onRefresh`, and the indicator goes away at once.
 */
export function RefreshIndicator({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const begin = (y: number) => {
      start.current = atTop(element) ? y : null;
      pulled.current = 0;
    };
    const move = (y: number): boolean => {
      if (start.current === null) return false;
      pulled.current = Math.max(0, y - start.current);
      setPull(pulled.current);
      return pulled.current > 0;
    };
    const end = () => {
      const far = start.current !== null && pulled.current >= pullDistance;
      start.current = null;
      pulled.current = 0;
      setPull(0);
      if (far) refresh.current();
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]!.clientY);
    // Not passive: a pull from the top must not also scroll or start the browser's own refresh.
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0]!.clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch') return;
      begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.buttons === 1) move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') end();
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  const shown = Math.min(pull, pullDistance * 1.5);
  return (
    <Box ref={box} data-testid="refresh-indicator" sx={{ overscrollBehaviorY: 'contain', minHeight: '100%' }}>
      {shown > 0 && (
        <Box sx={{ height: shown, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', pb: 1 }}>
          <CircularProgress
            size={28}
            variant="determinate"
            value={Math.min(100, (shown / pullDistance) * 100)}
            aria-label="Pull to refresh"
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
