import type { AttractionParams } from '@trovanzel/wire/body/attraction_params';
import { type Attraction, AttractionModel } from '@trovanzel/wire/response/attraction_model';
import type { ReactNode } from 'react';
import { AppConstants } from '../../helper/constants';
import { devLog } from '../../helper/dev_log';
import { webImage } from '../../helper/extensions';
import { useScreenContext } from '../../platform/screen_context';
import type { LoadSteps } from '../../provider/load';
import { useLoad } from '../../provider/use_load';
import { ApiService } from '../../service/api_service';
import { LoadFailed } from '../../widgets/load_failed';
import { LoadingPicturePage } from '../../widgets/loading_picture';
import './product_details_screen.css';
import { t } from '../../localization/i18n';

export interface _ProductDetailsScreenState {
  readonly loading: boolean;
  /** The decoded answer of the last successful request. */
  readonly details: AttractionModel | undefined;
}

/** The load of one attraction; a failed request's text or a refusal's message is shown as a message. */
function _peoductDetailsApi(id: string): LoadSteps<AttractionModel> {
  return {
    send: async (api) => {
      devLog('Calling');
      const body: AttractionParams = { id };
      const response = await ApiService.productDetail(api, body);
      devLog('Calling2');
      return response;
    },
    decode: AttractionModel.fromJson,
    showRequestError: true,
    name: 'Attraction',
  };
}

/** One line of the panel; present only when its field is, even when the field is empty. */
function line(text: string, className?: string): ReactNode {
  return <p className={className ? `details-line ${className}` : 'details-line'}>{text}</p>;
}

/** The attraction's name, which is the page's heading. */
function nameLine(text: string): ReactNode {
  return (
    <h1 className="details-line details-name" tabIndex={-1}>
      {text}
    </h1>
  );
}

function _detailsContainer(attraction: Attraction | undefined): ReactNode {
  return (
    <div className="details-panel">
      {attraction?.name !== undefined && nameLine(attraction.name)}
      {attraction?.players !== undefined && (
        <>
          {line(t('details.players'))}
          {line(attraction.players)}
        </>
      )}
      {attraction?.total !== undefined && (
        <>
          {line(t('details.total'), 'details-spaced')}
          {line(attraction.total)}
        </>
      )}
      {attraction?.age !== undefined && (
        <>
          {line(t('details.age'), 'details-spaced')}
          {line(attraction.age)}
        </>
      )}
      {attraction?.description !== undefined && line(attraction.description, 'details-spaced')}
    </div>
  );
}

/** One attraction item in full: its picture, name, players, total, age and description. */
export function ProductDetailsScreen({ id }: { id: string }) {
  const context = useScreenContext();
  const { loading, value, failed, retry } = useLoad(_peoductDetailsApi(id), id);
  const state: _ProductDetailsScreenState = { loading, details: value };

  devLog(id);
  if (state.loading) return <LoadingPicturePage />;
  // Only the first attraction of the answer is shown.
  const attraction = state.details?.attraction?.[0];
  return (
    <div className="details" role="main">
      <div className="details-picture">
        {!failed && webImage(400, attraction?.imagepath, 'fill')}
        <button
          type="button"
          className="details-back"
          aria-label={t('common.back')}
          onClick={() => context.closePage()}
        >
          <img className="mirror-in-rtl" src={AppConstants.backbuttonsvg} alt="" />
        </button>
      </div>
      {failed ? (
        <div className="details-panel">
          <LoadFailed onRetry={retry} tone="dark" />
        </div>
      ) : (
        _detailsContainer(attraction)
      )}
    </div>
  );
}
