import type { PriceItems, Pricing } from '@trovanzel/wire/response/pricing_model';
import { Fragment, type ReactNode } from 'react';
import { type ScreenContext, useScreenContext } from '../../platform/screen_context';
import { ApiCall } from '../../provider/api_call';
import { useCatalogueRetry } from '../../provider/use_catalogue_retry';
import { LoadFailed } from '../../widgets/load_failed';
import { CustomAppBar } from '../../widgets/page_header';
import './priceing_screen.css';
import { t } from '../../localization/i18n';

/** The pricing tab keeps nothing of its own: it draws the catalogue's price tables as they are. */
export type _PriceingScreenState = Readonly<Record<never, never>>;

function present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** The brand button over a price table; a tap opens a new main shell on Home in place of this one. */
function _TrovanzelButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="priceing-screen-title" onClick={onPress}>
      {label}
    </button>
  );
}

/** One column heading: a label, not a control. */
export function secoundButton(text: string): ReactNode {
  return (
    // biome-ignore lint/a11y/useFocusableInteractive: a table's headings are read, not focused.
    <span className="priceing-screen-heading" role="columnheader">
      {text}
    </span>
  );
}

/** The column headings, left to right. */
const headingKeys = ['duration', 'firsttitle', 'secondtitle'] as const;

function priceRow(table: Pricing, row: PriceItems, index: number) {
  return (
    // biome-ignore lint/a11y/useFocusableInteractive: a table's rows are read, not focused.
    <div key={row.id ?? `at-${index}`} className="priceing-screen-row" role="row">
      <span className="priceing-screen-duration" role="cell">
        {row.duration ?? ''}
      </span>
      {table.firstcolumn === true && (
        <span className="priceing-screen-weekly" role="cell">
          {row.weekly_price ?? ''}
        </span>
      )}
      {table.secondcolumn === true && (
        <span className="priceing-screen-weekend" role="cell">
          {row.weekend_price ?? ''}
        </span>
      )}
    </div>
  );
}

function priceTable(context: ScreenContext, table: Pricing, index: number) {
  const headings = headingKeys.filter((key) => present(table[key]));
  const name = table.title || t('pricing.table', { n: index + 1 });
  const rowsLabel = t('pricing.rows', { name });
  return (
    <section key={index} className="priceing-screen-table" aria-label={name}>
      {present(table.title) && (
        <_TrovanzelButton label={table.title} onPress={() => context.navigator.replace({ name: 'shell' })} />
      )}
      {/* Read as a table, each price with its column's heading; drawn as pills and bars. */}
      <div role="table" aria-label={name}>
        {headings.length > 0 && (
          // biome-ignore lint/a11y/useFocusableInteractive: a table's rows are read, not focused.
          <div className="priceing-screen-headings" role="row">
            {headings.map((key) => (
              <Fragment key={key}>{secoundButton(table[key] ?? '')}</Fragment>
            ))}
          </div>
        )}
        {/* Keeps its height; rows that do not fit are scrolled to inside it, by the keyboard too. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a box that scrolls must take the focus to be scrolled by keys. */}
        <div className="priceing-screen-rows" role="rowgroup" tabIndex={0} aria-label={rowsLabel}>
          {(table.items ?? []).map((row, rowIndex) => priceRow(table, row, rowIndex))}
        </div>
      </div>
    </section>
  );
}

/** The white panel with the price tables, one entry per table. */
function _trampolineContainer(context: ScreenContext, failed: boolean, retry: () => void) {
  const tables = context.lookup(ApiCall).pricingList;
  return (
    <div className="priceing-screen-panel">
      {failed && tables.length === 0 ? (
        <LoadFailed onRetry={retry} />
      ) : (
        <div className="priceing-screen-list">
          {tables.map((table, index) => priceTable(context, table, index))}
        </div>
      )}
    </div>
  );
}

/** The pricing tab: the price tables the catalogue loaded at start, read when the tab is drawn. */
export function PriceingScreen() {
  const context = useScreenContext();
  const { failed, retry } = useCatalogueRetry('pricingPage');
  return (
    <div className="tab-screen priceing-screen">
      <CustomAppBar title={t('pricing.title')} />
      {_trampolineContainer(context, failed, retry)}
    </div>
  );
}
