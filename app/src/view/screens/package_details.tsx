import { PackageParams } from '@trovanzel/wire/body/package_params';
import { PackageDetailsModel, type PackagesData } from '@trovanzel/wire/response/package_details_model';
import { devLog } from '../../helper/dev_log';
import { hexToColor } from '../../helper/extensions';
import type { LoadSteps } from '../../provider/load';
import { useLoad } from '../../provider/use_load';
import { ApiService } from '../../service/api_service';
import { LoadFailed } from '../../widgets/load_failed';
import { LoadingPicturePage } from '../../widgets/loading_picture';
import { CustomAppbar } from '../../widgets/page_header';
import './package_details.css';

export interface _PackageDetailsState {
  /** True from the start of the request until its answer arrives. */
  readonly loading: boolean;
  /** The packages of the last successful answer; none until then. */
  readonly details?: PackageDetailsModel;
}

/** The load of the packages of the category. */
function packageDetailPage(packagecategory: string): LoadSteps<PackageDetailsModel> {
  return {
    send: (api) => {
      const body: PackageParams = { packagecategory };
      devLog(`packageParams${JSON.stringify(PackageParams.toJson(body))}`);
      return ApiService.packageDetail(api, body);
    },
    decode: (result) => {
      devLog('packageDetails');
      return PackageDetailsModel.fromJson(result);
    },
    name: 'packageDetails',
  };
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
  // Shown as loading from the first frame: the request starts as the page opens.
  const { loading, value, failed, retry } = useLoad(packageDetailPage(packagecategory), packagecategory);
  const state: _PackageDetailsState = { loading, details: value };

  if (state.loading) return <LoadingPicturePage />;
  return (
    <div className="tab-screen package-details">
      <CustomAppbar variant="packageDetails" />
      <div className="scroll-body" role="main">
        {failed ? <LoadFailed onRetry={retry} /> : _eventContainer(state.details)}
      </div>
    </div>
  );
}
