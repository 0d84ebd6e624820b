import { AppColors, AppConstants, AppImages } from '../helper/constants';
import { useNavigator, usePage } from '../platform/navigator';
import './page_header.css';
import { type MessageKey, t } from '../localization/i18n';

interface HeaderLook {
  readonly title: MessageKey | { readonly text: string };
  readonly color: string;
  /** The title's left edge, as a share of the screen width. */
  readonly left: number;
  readonly backArrow: boolean;
}

function PageHeader({ look }: { look: HeaderLook }) {
  const navigator = useNavigator();
  const { canGoBack, id } = usePage();
  return (
    <header className="page-header">
      <img className="page-header-background" src={AppImages.headerBackground} alt="" />
      <img className="page-header-logo" src={AppImages.logo} alt={t('common.logo')} />
      <h1
        className="page-header-title"
        tabIndex={-1}
        style={{ color: look.color, insetInlineStart: `calc(var(--sw) * ${look.left})` }}
      >
        {typeof look.title === 'string' ? t(look.title) : look.title.text}
      </h1>
      <button
        type="button"
        className="page-header-menu"
        aria-label={t('common.menu')}
        onClick={() => navigator.push({ name: 'drawer' }, { overlay: true })}
      >
        <img src={AppConstants.menusvg} alt="" />
      </button>
      {look.backArrow && canGoBack && (
        <button
          type="button"
          className="page-header-back"
          aria-label={t('common.back')}
          onClick={() => navigator.popPage(id)}
        >
          <span className="mirror-in-rtl" aria-hidden="true">
            ←
          </span>
        </button>
      )}
    </header>
  );
}

const accent = '#45B4E6';

const variants = {
  offers: { title: 'offers.title', color: accent, left: 0.32, backArrow: true },
  // Left by a back arrow of its own: a phone without a system back button would be trapped otherwise.
  packageDetails: { title: 'packageDetails.title', color: accent, left: 0.32, backArrow: true },
  packages: { title: 'packages.title', color: AppColors.primaryColor.css, left: 0.36, backArrow: true },
} as const satisfies Record<string, HeaderLook>;

/** The fixed headers of the offers, package details and packages pages. */
export function CustomAppbar({ variant }: { variant: keyof typeof variants }) {
  return <PageHeader look={variants[variant]} />;
}

/** The header with a title of the caller's choice (the pricing page). */
export function CustomAppBar({ title }: { title: string }) {
  return (
    <PageHeader
      look={{ title: { text: title }, color: AppColors.primaryColor.css, left: 0.32, backArrow: true }}
    />
  );
}
