import { AppImages } from '../helper/constants';

/** A page that shows only the animated loading picture, centred. */
export function LoadingPicturePage() {
  return (
    <div className="loading-picture-page" role="progressbar" aria-label="Loading">
      <img src={AppImages.loading} alt="" style={{ height: 30 }} />
    </div>
  );
}
