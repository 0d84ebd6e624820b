import type { ChangeNotifier } from './change_notifier';

/**
 * A tap acts on what was under the finger when it went down, and only once. When a tap changes
 * the screen (a page pushed or popped, a pop-up opened or closed, an outside page opened over the
 * app), a quick second tap on the same spot would land on whatever appeared there: the close
 * button under the menu button, the attraction card under "I accept". Such clicks are swallowed
 * here, before any handler of the app sees them.
 *
 * Only fingers and pens are watched. A click from the keyboard (Enter, Space) or from code has no
 * pointer behind it and always goes through; so do mouse clicks, which land where they are aimed.
 */

/**
 * How soon after the screen changed a finger coming down on the same spot is still the same tap
 * again. Half a second: a double tap's second touch comes within about 300 ms of the first
 * lifting, and a web view busy drawing the new page can hand its touches over later still.
 */
export const followUpInterval = 500;

/** How far apart, in CSS pixels, two taps may land and still be one finger on the same spot. */
export const sameSpot = 48;

interface Down {
  readonly at: number;
  readonly x: number;
  readonly y: number;
}

function isFinger(pointerType: string): boolean {
  return pointerType === 'touch' || pointerType === 'pen';
}

export class TapGuard {
  private changedAt = Number.NEGATIVE_INFINITY;
  /** The last finger that came down. */
  private last: Down | undefined;
  /** The last finger that came down before the screen last changed: the tap that changed it, usually. */
  private beforeChange: Down | undefined;

  /** `now` runs on the events' clock: the page's time origin, in milliseconds. */
  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Something else now lies under the finger: taps already under way no longer act. */
  screenChanged(): void {
    this.changedAt = this.now();
    this.beforeChange = this.last;
  }

  /** `at` is the event's own time stamp: when the finger touched, however late the page gets to it. */
  pointerDown(pointerType: string, x: number, y: number, at: number): void {
    if (isFinger(pointerType)) this.last = { at, x, y };
  }

  /** Whether a click should be dropped; `pointerType` is the click's own, where the browser gives one. */
  swallows(detail: number, pointerType: string | undefined): boolean {
    // Keyboard activation and clicks from code carry no click count.
    if (detail === 0) return false;
    if (pointerType !== undefined && pointerType !== '' && !isFinger(pointerType)) return false;
    const { last, beforeChange } = this;
    if (!last) return false;
    // The screen changed while the finger was down: what it went down on may be gone.
    if (last.at < this.changedAt) return true;
    // The finger came down again where it had just tapped, on what that tap brought up.
    return (
      beforeChange !== undefined &&
      last.at - this.changedAt < followUpInterval &&
      Math.hypot(last.x - beforeChange.x, last.y - beforeChange.y) <= sameSpot
    );
  }

  /** Watches the taps on `target` (the document); returns the detach. */
  attach(target: Document | HTMLElement): () => void {
    const onPointerDown = (event: Event) => {
      if (event instanceof MouseEvent && 'pointerType' in event && typeof event.pointerType === 'string') {
        this.pointerDown(event.pointerType, event.clientX, event.clientY, event.timeStamp);
      }
    };
    const onClick = (event: Event) => {
      if (!(event instanceof MouseEvent)) return;
      // Older web views send a plain MouseEvent; the last finger down then stands for it.
      const pointerType =
        'pointerType' in event && typeof event.pointerType === 'string' ? event.pointerType : undefined;
      if (!this.swallows(event.detail, pointerType)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    // Capturing, so that they run before the app's own handlers.
    target.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
    target.addEventListener('click', onClick, { capture: true });
    return () => {
      target.removeEventListener('pointerdown', onPointerDown, { capture: true });
      target.removeEventListener('click', onClick, { capture: true });
    };
  }
}

/** The app's one guard: the page stack, the pop-ups and the launcher tell it when the screen changed. */
export const tapGuard = new TapGuard();

/** Tells the guard that what lies under the finger changed (a slide moved on, a page opened over the app). */
export function screenChanged(): void {
  tapGuard.screenChanged();
}

/** Guards the document's taps against changes of the page stack; returns the detach. */
export function attachTapGuard(pages: ChangeNotifier): () => void {
  const detachTaps = tapGuard.attach(document);
  const stopWatching = pages.addListener(screenChanged);
  return () => {
    detachTaps();
    stopWatching();
  };
}
