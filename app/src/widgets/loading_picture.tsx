import { AppImages } from '../helper/constants';
import { t } from '../localization/i18n';

/** A page that shows only the animated loading picture, centred. */
export function LoadingPicturePage() {
  return (
    <div className="loading-picture-page" role="progressbar" aria-label={t('load.loading')}>
      <img src={AppImages.loading} alt="" style={{ height: 30 }} />
    </div>
  );
}
