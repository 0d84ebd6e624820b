import { type ReactNode, useState } from 'react';
import { AppConstants } from '../helper/constants';
import { devLog } from '../platform/dev_log';
import { HomeScreen } from '../view/screens/home_screen';
import { OfferScreen } from '../view/screens/offer_screen';
import { PackagesScreen } from '../view/screens/packages_screen';
import { PriceingScreen } from '../view/screens/priceing_screen';
import './common_bottom_navigation.css';

interface Tab {
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly screen: () => ReactNode;
}

const tabs: readonly Tab[] = [
  {
    label: 'Home',
    icon: AppConstants.homesvg,
    selectedIcon: 'assets/images/Group 1785.png',
    screen: () => <HomeScreen />,
  },
  {
    label: 'Pricing',
    icon: AppConstants.pricesvg,
    selectedIcon: 'assets/images/Group 1786.png',
    screen: () => <PriceingScreen />,
  },
  {
    label: 'Offers',
    icon: AppConstants.offersvg,
    selectedIcon: 'assets/images/Group 1787@2x.png',
    screen: () => <OfferScreen />,
  },
  {
    label: 'Packages',
    icon: AppConstants.packagessvg,
    selectedIcon: 'assets/images/Group 1788.png',
    screen: () => <PackagesScreen />,
  },
];

/** State of the main shell: only the current tab's screen exists; switching tabs makes it afresh. */
export interface _CommonBottomNavigationState {
  readonly currentIndex: number;
}

/** The main shell: four tabs, opening on `index` (Home when none is given). */
export function CommonBottomNavigation({ index }: { index?: number }) {
  const [state, setState] = useState<_CommonBottomNavigationState>(() => ({
    currentIndex: index !== undefined && index >= 0 && index < tabs.length ? index : 0,
  }));
  const current = tabs[state.currentIndex] ?? tabs[0];
  const select = (next: number) => {
    if (next === state.currentIndex) return;
    devLog(next);
    setState({ currentIndex: next });
  };
  return (
    <div className="shell">
      <main className="shell-body" key={state.currentIndex}>
        {current?.screen()}
      </main>
      <nav className="tab-bar" aria-label="Main">
        {tabs.map((tab, i) => {
          const selected = i === state.currentIndex;
          return (
            <button
              key={tab.label}
              type="button"
              className={selected ? 'tab selected' : 'tab'}
              aria-current={selected ? 'page' : undefined}
              onClick={() => select(i)}
            >
              <img className="tab-icon" src={selected ? tab.selectedIcon : tab.icon} alt="" />
              <span className="tab-label">{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
