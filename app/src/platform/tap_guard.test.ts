import { afterEach, describe, expect, it } from 'vitest';
import { followUpInterval, sameSpot, TapGuard } from './tap_guard';

/** A guard on its own clock, watching a button whose handler counts the clicks that reach it. */
function setUp() {
  let time = 1_000;
  const guard = new TapGuard(() => time);
  const button = document.createElement('button');
  document.body.append(button);
  let acted = 0;
  button.addEventListener('click', () => acted++);
  const detach = guard.attach(document);
  const finger = {
    down(x = 100, y = 100) {
      const event = new PointerEvent('pointerdown', {
        bubbles: true,
        pointerType: 'touch',
        clientX: x,
        clientY: y,
      });
      // Stamped on the guard's clock, as the browser stamps input when the finger touches.
      Object.defineProperty(event, 'timeStamp', { value: time });
      button.dispatchEvent(event);
    },
    /** The click that ends a touch; whether it was let through to the button. */
    click(pointerType = 'touch'): boolean {
      const before = acted;
      const event = new PointerEvent('click', { bubbles: true, cancelable: true, detail: 1, pointerType });
      button.dispatchEvent(event);
      return acted > before && !event.defaultPrevented;
    },
    tap(x = 100, y = 100): boolean {
      finger.down(x, y);
      return finger.click();
    },
  };
  const cleanUp = () => {
    detach();
    button.remove();
  };
  return { guard, button, finger, wait: (ms: number) => (time += ms), cleanUp };
}

let cleanUp: (() => void) | undefined;
afterEach(() => cleanUp?.());

function guarded() {
  const parts = setUp();
  cleanUp = parts.cleanUp;
  return parts;
}

describe('a second tap of the same finger', () => {
  it.each([
    ['soon after, on the same spot', 60, 0, false],
    ['just inside the interval, a few pixels off', followUpInterval - 1, sameSpot - 1, false],
    ['once the interval is over', followUpInterval, 0, true],
    ['soon after, but elsewhere on the screen', 60, sameSpot + 1, true],
  ])('after a tap that changed the screen, %s: acts %s', (_, gap, offset, acts) => {
    const { guard, finger, wait } = guarded();
    expect(finger.tap()).toBe(true);
    guard.screenChanged();
    wait(gap);
    expect(finger.tap(100 + offset, 100)).toBe(acts);
  });

  it('and a third one in the same burst do not act', () => {
    const { guard, finger, wait } = guarded();
    finger.tap();
    guard.screenChanged();
    wait(60);
    expect(finger.tap()).toBe(false);
    wait(60);
    expect(finger.tap()).toBe(false);
  });

  it('acts each time while the screen stays the same, however quick', () => {
    const { finger, wait } = guarded();
    for (let i = 0; i < 4; i++) {
      expect(finger.tap(100 + 70 * (i % 2))).toBe(true);
      wait(40);
    }
  });
});

describe('a finger that went down before the screen changed', () => {
  it('does not act on what came up under it', () => {
    const { guard, finger, wait } = guarded();
    finger.down();
    wait(200);
    // An answer from the server replaced the page while the finger was down.
    guard.screenChanged();
    expect(finger.click()).toBe(false);
  });
});

describe('clicks without a finger behind them', () => {
  it('go through: the keyboard, code and the mouse', () => {
    const { guard, button, finger } = guarded();
    finger.tap();
    guard.screenChanged();
    let acted = 0;
    button.addEventListener('click', () => acted++);
    // Enter or Space on a focused control, and element.click(), give a click count of 0.
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    button.click();
    expect(finger.click('mouse')).toBe(true);
    expect(acted).toBe(3);
  });
});
