import type { EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { usePage } from '../platform/navigator';
import './auto_carousel.css';

/** Embla's duration is a physics setting, not milliseconds: 20 gives a slide of about 300 ms. */
const slideDuration = 20;

/** A lone picture slides in again from the right: 300 ms, fast out, slow in. */
function slideInAgain(carousel: EmblaCarouselType): void {
  const inner = carousel.slideNodes()[0]?.firstElementChild;
  // Where nothing is drawn (tests) there are no animations; the turn itself still happens.
  if (!(inner instanceof HTMLElement) || typeof inner.animate !== 'function') return;
  inner.animate([{ transform: 'translateX(100%)' }, { transform: 'none' }], {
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

/**
 * An endless carousel that advances by itself every `interval` ms: paused while touched,
 * and only running while its page is the top page.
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
  const [autoplay] = useState(() =>
    Autoplay({ delay: interval, stopOnInteraction: false, stopOnMouseEnter: false, stopOnFocusIn: false }),
  );
  const [viewport, carousel] = useEmblaCarousel({ loop: true, duration: slideDuration }, [autoplay]);
  const { isTop } = usePage();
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
    // With a single page the plugin never initialises, and playing it would throw.
    if (!carousel || carousel.scrollSnapList().length <= 1) return;
    if (isTop) autoplay.play();
    else autoplay.stop();
  }, [carousel, autoplay, isTop]);

  useEffect(() => {
    // A single page still turns on time, back to itself: the plugin's timer, kept here.
    if (!carousel || !isTop || slides.length === 0 || carousel.scrollSnapList().length > 1) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const pause = () => clearTimeout(timer);
    const wait = () => {
      clearTimeout(timer);
      timer = setTimeout(turn, interval);
    };
    const turn = () => {
      carousel.scrollTo(0);
      slideInAgain(carousel);
      onIndexChange?.(0);
      wait();
    };
    carousel.on('pointerDown', pause).on('pointerUp', wait);
    wait();
    return () => {
      clearTimeout(timer);
      carousel.off('pointerDown', pause).off('pointerUp', wait);
    };
  }, [carousel, isTop, interval, onIndexChange, slides.length]);

  return (
    <section className="auto-carousel" style={{ height }} aria-roledescription="carousel" aria-label={label}>
      <div className="auto-carousel-viewport" ref={viewport}>
        <div className="auto-carousel-track">
          {slides.map((slide, i) => (
            <div
              className="auto-carousel-slide"
              // biome-ignore lint/suspicious/noArrayIndexKey: slides have no identity of their own beyond position.
              key={i}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${slides.length}`}
            >
              <div className="auto-carousel-slide-inner">{slide}</div>
            </div>
          ))}
        </div>
      </div>
      {children}
    </section>
  );
}
