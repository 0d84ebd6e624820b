import { AppConstants, AppImages } from '../../helper/constants';
import { useScreenContext } from '../../platform/screen_context';
import './drawer_screen.css';

/** The side menu, pushed over the current page. */
export function DrawerScreen() {
  const context = useScreenContext();
  return (
    <div className="drawer">
      <div className="drawer-top">
        <button
          type="button"
          className="drawer-close"
          aria-label="Close menu"
          onClick={() => context.closePage()}
        >
          <img src={AppConstants.closebuttonsvg} alt="" />
        </button>
        <img className="drawer-logo" src={AppImages.logo} alt="Trovanzel" />
      </div>
    </div>
  );
}
