import { PackageParams } from '@trovanzel/wire/body/package_params';
import { PackageDetailsModel, type PackagesData } from '@trovanzel/wire/response/package_details_model';
import { useEffect, useRef, useState } from 'react';
import { hexToColor } from '../../helper/extensions';
import { Themes } from '../../helper/themes';
import { devLog } from '../../platform/dev_log';
import { type ScreenContext, useScreenContext } from '../../platform/screen_context';
import { ApiService } from '../../service/api_service';
import { LoadingPicturePage } from '../../widgets/loading_picture';
import { CustomAppbar } from '../../widgets/page_header';
import './package_details.css';

export interface _PackageDetailsState {
  /** True from the start of the request until its answer arrives. */
  readonly loading: boolean;
  /** The packages of the last successful answer; none until then. */
  readonly details?: PackageDetailsModel;
}

type SetState = (update: (state: _PackageDetailsState) => _PackageDetailsState) => void;

/** Asks for the packages of the category and keeps them; an answer for a closed page is dropped. */
async function packageDetailPage(
  context: ScreenContext,
  packagecategory: string,
  setState: SetState,
): Promise<void> {
  if (context.mounted) setState((state) => ({ ...state, loading: true }));
  const body: PackageParams = { packagecategory };
  devLog(`packageParams${JSON.stringify(PackageParams.toJson(body))}`);
  const response = await ApiService.packageDetail(context, body);
  if (!context.mounted) return;
  setState((state) => ({ ...state, loading: false }));
  const outcome = response.data?.response;
  if (!outcome) return;
  if (outcome.status !== true) {
    Themes.showSnackBar(context, outcome.message);
    return;
  }
  const result = response.data?.result;
  if (!result) return;
  devLog('packageDetails');
  try {
    const details = PackageDetailsModel.fromJson(result);
    setState((state) => ({ ...state, details }));
  } catch (error) {
    // A payload we cannot read shows as no packages.
    devLog('packageDetails', error instanceof Error ? error.message : error);
  }
}

const defaultCardColor = hexToColor('#45B4E6').css;

/** The card colour by package id: red accent, blue accent, else the light-blue accent. */
function packageCardColor(id: number | undefined): string {
  if (id === 1) return '#FF5252';
  if (id === 2) return '#448AFF';
  return defaultCardColor;
}

function packageCard(item: PackagesData, index: number) {
  return (
    <article
      key={item.id ?? `at-${index}`}
      className="package-details-card"
      style={{ background: packageCardColor(item.id) }}
      aria-label={item.name ?? ''}
    >
      <h2 className="package-details-card-name">{item.name ?? ''}</h2>
      {/* A price of "0" means the package has no price of its own to show. */}
      {item.price !== '0' && <p className="package-details-card-price">{item.price ?? ''}</p>}
      <p className="package-details-card-text">{item.description ?? ''}</p>
    </article>
  );
}

function _eventContainer(details: PackageDetailsModel | undefined) {
  return <div className="package-details-list">{(details?.packages ?? []).map(packageCard)}</div>;
}

/** The packages of one category, asked for when the page opens. */
export function PackageDetails({ packagecategory }: { packagecategory: string }) {
  const context = useScreenContext();
  // Shown as loading from the first frame: the request starts as the page opens.
  const [state, setState] = useState<_PackageDetailsState>({ loading: true });
  const started = useRef(false);
  useEffect(() => {
    // One request per page, also when a development build mounts effects twice.
    if (started.current) return;
    started.current = true;
    void packageDetailPage(context, packagecategory, setState);
  }, [context, packagecategory]);

  if (state.loading) return <LoadingPicturePage />;
  return (
    <div className="tab-screen package-details">
      <CustomAppbar variant="packageDetails" />
      <div className="scroll-body">{_eventContainer(state.details)}</div>
    </div>
  );
}
