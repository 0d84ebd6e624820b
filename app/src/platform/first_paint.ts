import { useEffect, useState } from 'react';

/**
 * False until a frame has been drawn after `ready` became true (at once when it is true from the
 * start), then true for good: for work that should not hold up that frame.
 */
export function useAfterFirstPaint(ready = true): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn || !ready) return;
    if (typeof requestAnimationFrame !== 'function') {
      setDrawn(true);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callback runs once that frame has been drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn, ready]);
  return drawn;
}
