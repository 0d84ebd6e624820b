import type { AttractionParams } from '@trovanzel/wire/body/attraction_params';
import { type Attraction, AttractionModel } from '@trovanzel/wire/response/attraction_model';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { AppConstants } from '../../helper/constants';
import { webImage } from '../../helper/extensions';
import { Themes } from '../../helper/themes';
import { devLog } from '../../platform/dev_log';
import { type ScreenContext, useScreenContext } from '../../platform/screen_context';
import { ApiService } from '../../service/api_service';
import { LoadingPicturePage } from '../../widgets/loading_picture';
import './product_details_screen.css';

export interface _ProductDetailsScreenState {
  readonly loading: boolean;
  /** The decoded answer of the last successful request. */
  readonly details: AttractionModel | undefined;
}

type Update = (change: (state: _ProductDetailsScreenState) => _ProductDetailsScreenState) => void;

/** Loads one attraction; a failed request's text or a refusal's message is shown as a message. */
async function _peoductDetailsApi(context: ScreenContext, id: string, update: Update): Promise<void> {
  if (context.mounted) update((state) => ({ ...state, loading: true }));
  devLog('Calling');
  const body: AttractionParams = { id };
  const response = await ApiService.productDetail(body, context);
  if (!context.mounted) return;
  update((state) => ({ ...state, loading: false }));
  devLog('Calling2');
  const envelope = response.data;
  if (!envelope) {
    if (response.error) Themes.showSnackBar(context, response.error);
    return;
  }
  if (!envelope.response) return;
  if (envelope.response.status !== true) {
    Themes.showSnackBar(context, envelope.response.message);
    return;
  }
  if (!envelope.result) return;
  try {
    const details = AttractionModel.fromJson(envelope.result);
    update((state) => ({ ...state, details }));
  } catch (error) {
    devLog('Attraction not readable:', error);
  }
}

/** One line of the panel; present only when its field is, even when the field is empty. */
function line(text: string, className?: string): ReactNode {
  return <p className={className ? `details-line ${className}` : 'details-line'}>{text}</p>;
}

function _detailsContainer(attraction: Attraction | undefined): ReactNode {
  return (
    <div className="details-panel">
      {attraction?.name !== undefined && line(attraction.name, 'details-name')}
      {attraction?.players !== undefined && (
        <>
          {line('Players')}
          {line(attraction.players)}
        </>
      )}
      {attraction?.total !== undefined && (
        <>
          {line('Total', 'details-spaced')}
          {line(attraction.total)}
        </>
      )}
      {attraction?.age !== undefined && (
        <>
          {line('Age', 'details-spaced')}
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
  const [state, setState] = useState<_ProductDetailsScreenState>({ loading: true, details: undefined });
  const update = useCallback<Update>((change) => setState(change), []);

  useEffect(() => {
    void _peoductDetailsApi(context, id, update);
  }, [context, id, update]);

  devLog(id);
  if (state.loading) return <LoadingPicturePage />;
  // Only the first attraction of the answer is shown.
  const attraction = state.details?.attraction?.[0];
  return (
    <div className="details">
      <div className="details-picture">
        {webImage(400, attraction?.imagepath, 'fill')}
        <button type="button" className="details-back" aria-label="Back" onClick={() => context.closePage()}>
          <img src={AppConstants.backbuttonsvg} alt="" />
        </button>
      </div>
      {_detailsContainer(attraction)}
    </div>
  );
}
