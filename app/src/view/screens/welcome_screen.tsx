import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState } from 'react';
import { devLog } from '../../helper/dev_log';
import { useNavigator } from '../../platform/navigator';
import { screenChanged } from '../../platform/tap_guard';
import { ScreenHeading } from '../../widgets/screen_heading';
import './welcome_screen.css';

interface WelcomePage {
  readonly picture: string;
  readonly text: string;
}

const pages: readonly WelcomePage[] = [
  { picture: 'assets/images/s1.png', text: '  Lets help you find the best \nFamily Entertainment Center' },
  { picture: 'assets/images/s2.png', text: 'We found the perfect choice  \n           for your family' },
  { picture: 'assets/images/s3.png', text: 'Weclome to Trovanzel \nFamily Entertainment' },
];

/** Embla's duration is a physics setting, not milliseconds: 20 gives a slide of about 300 ms. */
const slideDuration = 20;

export function WelcomeScreen() {
  const navigator = useNavigator();
  const [viewport, carousel] = useEmblaCarousel({ loop: false, duration: slideDuration });
  const [currentIndex, setCurrentIndex] = useState(0);
  const [progress, setProgress] = useState(0);

  useEffect(() => {
    if (!carousel) return;
    const onSelect = () => {
      // The next page slides in under the button: a second tap of the same finger must not skip it.
      screenChanged();
      const index = carousel.selectedScrollSnap();
      setCurrentIndex(index);
      devLog(index);
    };
    const onScroll = () => setProgress(Math.min(1, Math.max(0, carousel.scrollProgress())));
    carousel.on('select', onSelect);
    carousel.on('scroll', onScroll);
    return () => {
      carousel.off('select', onSelect);
      carousel.off('scroll', onScroll);
    };
  }, [carousel]);

  const getStarted = useCallback(() => {
    if (currentIndex === pages.length - 1) {
      navigator.replace({ name: 'register' });
    } else {
      carousel?.scrollNext();
    }
  }, [carousel, currentIndex, navigator]);

  return (
    <div className="welcome" role="main">
      <ScreenHeading text="Welcome" />
      <div className="welcome-viewport" ref={viewport}>
        <div className="welcome-track">
          {pages.map((page, i) => (
            <section
              key={page.picture}
              className="welcome-page"
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${pages.length}`}
              aria-hidden={i !== currentIndex}
            >
              <img className="welcome-picture" src={page.picture} alt="" draggable={false} />
              <p className="welcome-text">{page.text}</p>
            </section>
          ))}
        </div>
      </div>
      <div className="welcome-dots" aria-hidden="true">
        {pages.map((page) => (
          <span key={page.picture} className="welcome-dot" />
        ))}
        <span
          className="welcome-dot active"
          style={{ transform: `translateX(${progress * (pages.length - 1) * 20}px)` }}
        />
      </div>
      <button type="button" className="welcome-button" onClick={getStarted}>
        Get Started <span aria-hidden="true">➜</span>
      </button>
    </div>
  );
}
