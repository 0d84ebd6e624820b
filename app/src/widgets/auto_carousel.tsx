import type { EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import {
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { useAfterFirstPaint } from '../platform/first_paint';
import { usePage } from '../platform/navigator';
import './auto_carousel.css';
import { activeLanguage, t } from '../localization/i18n';

/** Embla's duration is a physics setting, not milliseconds: 20 gives a slide of about 300 ms. */
const slideDuration = 20;

/** A lone picture slides in again from the right: 300 ms, fast out, slow in. */
function slideInAgain(carousel: EmblaCarouselType): void {
  const inner = carousel.slideNodes()[0]?.firstElementChild;
  // Where nothing is drawn (tests) there are no animations; the turn itself still happens.
  if (!(inner instanceof HTMLElement) || typeof inner.animate !== 'function') return;
  // From the end side: the right in English, the left in Arabic.
  const from = activeLanguage() === 'ar' ? '-100%' : '100%';
  inner.animate([{ transform: `translateX(${from})` }, { transform: 'none' }], {
    duration: 300,
    easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
  });
}

export interface AutoCarouselProps {
  readonly slides: readonly ReactNode[];
  /** Height of the carousel (CSS length). */
  readonly height: string;
  /** Time between automatic advances. */
  readonly interval?: number;
  /** Pages are scaled while they move: the one in the centre is this much larger than its neighbours. */
  readonly enlargeCenter?: number;
  readonly label: string;
  /** Told the position of the slide shown after each change. */
  readonly onIndexChange?: (index: number) => void;
  /** Drawn over the carousel (an indicator, a label). */
  readonly children?: ReactNode;
}

function applyScale(carousel: EmblaCarouselType, factor: number): void {
  const progress = carousel.scrollProgress();
  const snaps = carousel.scrollSnapList();
  const slides = carousel.slideNodes();
  snaps.forEach((snap, index) => {
    let distance = snap - progress;
    // Endless: measure the distance the short way round.
    if (distance > 0.5) distance -= 1;
    if (distance < -0.5) distance += 1;
    const closeness = Math.max(0, 1 - Math.abs(distance * snaps.length));
    const scale = 1 / (1 + factor) + (1 - 1 / (1 + factor)) * closeness;
    const node = slides[index];
    if (node?.firstElementChild instanceof HTMLElement) {
      node.firstElementChild.style.transform = `scale(${scale.toFixed(3)})`;
    }
  });
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** Whether the system asks for less motion; false where the question cannot be asked. */
function useReducedMotion(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      if (typeof matchMedia !== 'function') return () => {};
      const query = matchMedia(reducedMotionQuery);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    () => typeof matchMedia === 'function' && matchMedia(reducedMotionQuery).matches,
  );
}

/** Whether the focus on this element is drawn: the keyboard's, not a tap's. */
function shownFocus(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    // A browser that cannot tell: any focus holds it.
    return true;
  }
}

/**
 * An endless carousel that advances by itself every `interval` ms while its page is the top page,
 * held while a finger is on it or the focus is in it, and still when the system asks for less
 * motion (the visitor can still swipe it, or turn it with the arrow keys).
 */
export function AutoCarousel({
  slides,
  height,
  interval = 3000,
  enlargeCenter,
  label,
  onIndexChange,
  children,
}: AutoCarouselProps) {
  // Started and stopped here only: the plugin's own restart on lifting a finger would ignore the focus.
  const [autoplay] = useState(() =>
    Autoplay({
      delay: interval,
      playOnInit: false,
      stopOnInteraction: true,
      stopOnMouseEnter: false,
      stopOnFocusIn: false,
    }),
  );
  const [viewport, carousel] = useEmblaCarousel(
    { loop: true, duration: slideDuration, direction: activeLanguage() === 'ar' ? 'rtl' : 'ltr' },
    [autoplay],
  );
  const drawn = useAfterFirstPaint();
  const { isTop } = usePage();
  const reducedMotion = useReducedMotion();
  const [touched, setTouched] = useState(false);
  const [focused, setFocused] = useState(false);
  const running = isTop && !reducedMotion && !touched && !focused;
  const report = useCallback(() => {
    if (carousel) onIndexChange?.(carousel.selectedScrollSnap());
  }, [carousel, onIndexChange]);

  useEffect(() => {
    if (!carousel) return;
    carousel.on('select', report);
    return () => {
      carousel.off('select', report);
    };
  }, [carousel, report]);

  useEffect(() => {
    if (!carousel || enlargeCenter === undefined) return;
    const scale = () => applyScale(carousel, enlargeCenter);
    scale();
    carousel.on('scroll', scale).on('reInit', scale);
    return () => {
      carousel.off('scroll', scale).off('reInit', scale);
    };
  }, [carousel, enlargeCenter]);

  useEffect(() => {
    if (!carousel) return;
    const down = () => setTouched(true);
    const up = () => setTouched(false);
    carousel.on('pointerDown', down).on('pointerUp', up);
    return () => {
      carousel.off('pointerDown', down).off('pointerUp', up);
    };
  }, [carousel]);

  useEffect(() => {
    // With a single page the plugin never initialises, and playing it would throw.
    if (!carousel || carousel.scrollSnapList().length <= 1) return;
    if (running) autoplay.play();
    else autoplay.stop();
  }, [carousel, autoplay, running]);

  useEffect(() => {
    // A single page still turns on time, back to itself: the plugin's timer, kept here.
    if (!carousel || !running || slides.length === 0 || carousel.scrollSnapList().length > 1) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const turn = () => {
      carousel.scrollTo(0);
      slideInAgain(carousel);
      onIndexChange?.(0);
      timer = setTimeout(turn, interval);
    };
    timer = setTimeout(turn, interval);
    return () => clearTimeout(timer);
  }, [carousel, running, interval, onIndexChange, slides.length]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (!carousel || event.target !== event.currentTarget) return;
    // The arrow towards the end side turns on: the left one in Arabic.
    const forward = activeLanguage() === 'ar' ? 'ArrowLeft' : 'ArrowRight';
    const backward = forward === 'ArrowLeft' ? 'ArrowRight' : 'ArrowLeft';
    if (event.key === forward) carousel.scrollNext();
    else if (event.key === backward) carousel.scrollPrev();
    else return;
    event.preventDefault();
  };

  return (
    <section
      className="auto-carousel"
      style={{ height }}
      aria-roledescription={t('carousel.role')}
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a stop for the keyboard, as the slides hold no control of their own; focus holds the turning, and the arrow keys turn it.
      tabIndex={0}
      onKeyDown={onKeyDown}
      // Held for the keyboard's focus; a tap focuses it too, and must not stop it for good.
      onFocus={(event) => setFocused(shownFocus(event.target))}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setFocused(false);
      }}
    >
      {/* Made once the screen has been drawn: the carousel measures its slides, which would make the
          browser lay out the whole new screen before it can draw anything. */}
      <div className="auto-carousel-viewport" ref={drawn ? viewport : undefined}>
        {/* Read out as it changes only while it stands still: a turning carousel would talk all the time. */}
        <div className="auto-carousel-track" aria-live={running ? 'off' : 'polite'}>
          {slides.map((slide, i) => (
            <div
              className="auto-carousel-slide"
              // biome-ignore lint/suspicious/noArrayIndexKey: slides have no identity of their own beyond position.
              key={i}
              role="group"
              aria-roledescription={t('carousel.slide')}
              aria-label={t('common.position', { n: i + 1, total: slides.length })}
            >
              {/* The pages out of sight are filled once the screen has been drawn: only the first
                  is seen before, and each picture costs the first frame its addresses' work. */}
              <div className="auto-carousel-slide-inner">{drawn || i === 0 ? slide : null}</div>
            </div>
          ))}
        </div>
      </div>
      {children}
    </section>
  );
}
