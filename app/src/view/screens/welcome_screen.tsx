import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState } from 'react';
import { devLog } from '../../helper/dev_log';
import { useNavigator } from '../../platform/navigator';
import { screenChanged } from '../../platform/tap_guard';
import { ScreenHeading } from '../../widgets/screen_heading';
import './welcome_screen.css';
import { activeLanguage, type MessageKey, t } from '../../localization/i18n';
import { languageNames, switchLanguage } from '../../localization/language_switch';

interface WelcomePage {
  readonly picture: string;
  readonly text: MessageKey;
}

const pages: readonly WelcomePage[] = [
  { picture: 'assets/images/s1.png', text: 'welcome.page1' },
  { picture: 'assets/images/s2.png', text: 'welcome.page2' },
  { picture: 'assets/images/s3.png', text: 'welcome.page3' },
];

/** Embla's duration is a physics setting, not milliseconds: 20 gives a slide of about 300 ms. */
const slideDuration = 20;

/**
 * The small switch to the other language, over the first page while it is shown. It lies outside
 * the sliding track: a control in the track would scroll it sideways when it takes the focus.
 */
function LanguageSwitch() {
  const other = activeLanguage() === 'ar' ? 'en' : 'ar';
  return (
    <button
      type="button"
      className="welcome-language"
      lang={other}
      onClick={() => void switchLanguage(other)}
    >
      {languageNames[other]}
    </button>
  );
}

export function WelcomeScreen() {
  const navigator = useNavigator();
  const [viewport, carousel] = useEmblaCarousel({
    loop: false,
    duration: slideDuration,
    direction: activeLanguage() === 'ar' ? 'rtl' : 'ltr',
  });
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
      <ScreenHeading text={t('welcome.heading')} />
      {currentIndex === 0 && <LanguageSwitch />}
      <div className="welcome-viewport" ref={viewport}>
        <div className="welcome-track">
          {pages.map((page, i) => (
            <section
              key={page.picture}
              className="welcome-page"
              role="group"
              aria-roledescription={t('carousel.slide')}
              aria-label={t('common.position', { n: i + 1, total: pages.length })}
              aria-hidden={i !== currentIndex}
            >
              <img className="welcome-picture" src={page.picture} alt="" draggable={false} />
              <p className="welcome-text">{t(page.text)}</p>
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
          style={{
            transform: `translateX(${progress * (pages.length - 1) * 20 * (activeLanguage() === 'ar' ? -1 : 1)}px)`,
          }}
        />
      </div>
      <button type="button" className="welcome-button" onClick={getStarted}>
        {t('welcome.getStarted')}{' '}
        <span className="mirror-in-rtl" aria-hidden="true">
          ➜
        </span>
      </button>
    </div>
  );
}
