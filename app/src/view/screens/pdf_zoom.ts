import { type RefObject, useEffect, useRef, useState } from 'react';

/** A page's zoom: its scale and where its top left corner stands, in pixels of the page's area. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Area {
  readonly width: number;
  readonly height: number;
}

export const minZoom = 1;
export const maxZoom = 3;
export const unzoomed: Zoom = { scale: 1, x: 0, y: 0 };

/** Keeps the scale between 1x and 3x and the zoomed page over its whole area (no blank edges). */
export function clampZoom(zoom: Zoom, area: Area): Zoom {
  const scale = Math.min(maxZoom, Math.max(minZoom, zoom.scale));
  const minX = area.width * (1 - scale);
  const minY = area.height * (1 - scale);
  return {
    scale,
    x: Math.min(0, Math.max(minX, zoom.x)),
    y: Math.min(0, Math.max(minY, zoom.y)),
  };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The zoom while two fingers that started at `from` are now at `to`: scaled by how far they have
 * spread, with the spot that was between them at the start kept between them now.
 */
export function pinchZoom(
  start: Zoom,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  area: Area,
): Zoom {
  const spreadBefore = distance(from[0], from[1]);
  if (spreadBefore < 1) return start;
  const scale = Math.min(maxZoom, Math.max(minZoom, (start.scale * distance(to[0], to[1])) / spreadBefore));
  const before = middle(from[0], from[1]);
  const now = middle(to[0], to[1]);
  const ratio = scale / start.scale;
  return clampZoom(
    { scale, x: now.x - (before.x - start.x) * ratio, y: now.y - (before.y - start.y) * ratio },
    area,
  );
}

type Gesture =
  | { readonly kind: 'pinch'; readonly from: readonly [Point, Point]; readonly zoom: Zoom }
  | { readonly kind: 'pan'; readonly from: Point; readonly zoom: Zoom };

/**
 * Pinch zoom of one page by two-finger touches, and panning of the zoomed page with one finger.
 * While the page is not zoomed, one finger is left to the browser (the pager's swipe).
 */
export function usePdfPinchZoom(element: RefObject<HTMLElement | null>, area: Area, enabled: boolean): Zoom {
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  const latest = useRef(zoom);
  latest.current = zoom;

  useEffect(() => {
    if (!enabled) setZoom(unzoomed);
  }, [enabled]);

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    let gesture: Gesture | undefined;
    const points = (event: TouchEvent): Point[] => {
      const box = node.getBoundingClientRect();
      return Array.from(event.touches, (touch) => ({
        x: touch.clientX - box.left,
        y: touch.clientY - box.top,
      }));
    };
    // Called whenever fingers land or lift, so that a pinch left with one finger goes on as a pan.
    const begin = (event: TouchEvent) => {
      const [first, second] = points(event);
      if (first && second) {
        gesture = { kind: 'pinch', from: [first, second], zoom: latest.current };
        if (event.cancelable) event.preventDefault();
      } else if (first && latest.current.scale > 1) {
        gesture = { kind: 'pan', from: first, zoom: latest.current };
      } else {
        gesture = undefined;
      }
    };
    const move = (event: TouchEvent) => {
      if (!gesture) return;
      const [first, second] = points(event);
      if (gesture.kind === 'pinch' && first && second) {
        setZoom(pinchZoom(gesture.zoom, gesture.from, [first, second], area));
      } else if (gesture.kind === 'pan' && first && !second) {
        const { zoom: start, from } = gesture;
        setZoom(
          clampZoom(
            { scale: start.scale, x: start.x + first.x - from.x, y: start.y + first.y - from.y },
            area,
          ),
        );
      } else {
        return;
      }
      if (event.cancelable) event.preventDefault();
    };
    node.addEventListener('touchstart', begin, { passive: false });
    node.addEventListener('touchmove', move, { passive: false });
    node.addEventListener('touchend', begin);
    node.addEventListener('touchcancel', begin);
    return () => {
      node.removeEventListener('touchstart', begin);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', begin);
      node.removeEventListener('touchcancel', begin);
    };
  }, [element, area]);

  return zoom;
}
