import { idText } from '@trovanzel/wire/body/id_text';
import type { Packages } from '@trovanzel/wire/response/package_model';
import { webImage } from '../../helper/extensions';
import { type ScreenContext, useScreenContext } from '../../platform/screen_context';
import { ApiCall } from '../../provider/api_call';
import { useCatalogueRetry } from '../../provider/use_catalogue_retry';
import { LoadFailed } from '../../widgets/load_failed';
import { CustomAppbar } from '../../widgets/page_header';
import './packages_screen.css';
import { t } from '../../localization/i18n';

function packageCard(context: ScreenContext, item: Packages) {
  const open = () =>
    context.navigator.push({ name: 'packageDetails', params: { packagecategory: idText(item.id) } });
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the card is a bigger touch target for its own "VIEW PACKAGES" button, which keyboards reach.
    <article className="packages-screen-card" aria-label={item.name ?? ''} onClick={open}>
      <div className="packages-screen-card-picture">{webImage('calc(var(--sh) * 0.33)', item.imageurl)}</div>
      <h2 className="packages-screen-card-name">{item.name ?? ''}</h2>
      <p className="packages-screen-card-text">{item.description ?? ''}</p>
      <button
        type="button"
        className="packages-screen-card-button"
        onClick={(event) => {
          // The card would open the page a second time.
          event.stopPropagation();
          open();
        }}
      >
        {t('packages.view')}
      </button>
    </article>
  );
}

function _eventContainer(context: ScreenContext, packages: readonly Packages[]) {
  return (
    <div className="packages-screen-row" role="list" aria-label={t('packages.categories')}>
      {packages.map((item, index) => (
        <div role="listitem" key={item.id ?? `at-${index}`} className="packages-screen-slot">
          {packageCard(context, item)}
        </div>
      ))}
    </div>
  );
}

/** The packages tab: the categories the catalogue loaded at start, read when the tab is drawn. */
export function PackagesScreen() {
  const context = useScreenContext();
  const apiCall = context.lookup(ApiCall);
  const { failed, retry } = useCatalogueRetry('packagePage');
  return (
    <div className="tab-screen packages-screen">
      <CustomAppbar variant="packages" />
      {failed && apiCall.packageModelList.length === 0 ? (
        <div className="scroll-body">
          <LoadFailed onRetry={retry} />
        </div>
      ) : (
        <div className="scroll-body packages-screen-body">
          <p className="packages-screen-intro">{apiCall.packageModelList[0]?.pagecontent ?? ''}</p>
          <section className="packages-screen-panel">
            {_eventContainer(context, apiCall.packagesList)}
          </section>
        </div>
      )}
    </div>
  );
}
