import type { Aboutus } from '@trovanzel/wire/response/about_us_model';
import { AppConstants } from '../../helper/constants';
import { webImage } from '../../helper/extensions';
import { type ScreenContext, useScreenContext } from '../../platform/screen_context';
import { ApiCall } from '../../provider/api_call';
import { useCatalogueRetry } from '../../provider/use_catalogue_retry';
import { LoadFailed } from '../../widgets/load_failed';
import './about_us.css';
import { t } from '../../localization/i18n';

/** The about entry shown: the first entry of the first about record, if one has loaded. */
function aboutEntry(context: ScreenContext): Aboutus | undefined {
  return context.lookup(ApiCall).aboutUsList[0]?.aboutus?.[0];
}

function _aboutApp(context: ScreenContext, entry: Aboutus | undefined, failed: boolean) {
  return (
    <section className="about-us-top">
      <button
        type="button"
        className="about-us-back"
        aria-label={t('common.back')}
        onClick={() => context.closePage()}
      >
        <img className="mirror-in-rtl" src={AppConstants.backbuttonsvg} alt="" />
      </button>
      <h1 className="about-us-title">{entry?.title ?? ''}</h1>
      <p className="about-us-subtitle">{entry?.subtitle ?? ''}</p>
      <div className="about-us-mat">
        {/* The frame fixes the picture's size; the picture and its placeholder fill it. */}
        <div className="about-us-frame">{!failed && webImage('100%', entry?.bannerimage)}</div>
      </div>
    </section>
  );
}

function _aboutContent(entry: Aboutus | undefined) {
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a box that scrolls must take the focus to be scrolled by keys.
    <section className="about-us-content" aria-label={t('about.label')} tabIndex={0}>
      {/* Plain text: markup in the venue's text shows as written, line breaks as line breaks. */}
      <p className="about-us-text">{entry?.pagecontent ?? ''}</p>
    </section>
  );
}

/** The "About App" page, from the about data loaded at start; read at each build, not watched. */
export function AboutUs() {
  const context = useScreenContext();
  const entry = aboutEntry(context);
  // Without its entry because the load failed: Try again in place of the text, no placeholder.
  const { failed, retry } = useCatalogueRetry('aboutUsPage');
  const unloaded = failed && entry === undefined;
  return (
    <div className="about-us" role="main">
      {_aboutApp(context, entry, unloaded)}
      {unloaded ? (
        <section className="about-us-content" aria-label={t('about.label')}>
          <LoadFailed onRetry={retry} tone="dark" />
        </section>
      ) : (
        _aboutContent(entry)
      )}
    </div>
  );
}
