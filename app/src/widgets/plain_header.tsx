import { t } from '../localization/i18n';
import { useScreenContext } from '../platform/screen_context';

/** The platform's standard header bar: a back arrow that closes this page, and the title. */
export function PlainHeader({ title }: { title: string }) {
  const context = useScreenContext();
  return (
    <header className="plain-header">
      <button
        type="button"
        className="plain-header-back"
        aria-label={t('common.back')}
        onClick={() => context.closePage()}
      >
        <span className="mirror-in-rtl" aria-hidden="true">
          ←
        </span>
      </button>
      <h1 className="plain-header-title" tabIndex={-1}>
        {title}
      </h1>
    </header>
  );
}
