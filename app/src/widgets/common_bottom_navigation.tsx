import { type ReactNode, useState } from 'react';
import { AppConstants } from '../helper/constants';
import { decodeAhead } from '../helper/decode_ahead';
import { devLog } from '../helper/dev_log';
import './common_bottom_navigation.css';
import { type MessageKey, t } from '../localization/i18n';

/** The screen of each tab. The route table fills them in, so that the shell imports no screen. */
export interface TabScreens {
  readonly home: () => ReactNode;
  readonly pricing: () => ReactNode;
  readonly offers: () => ReactNode;
  readonly packages: () => ReactNode;
}

interface Tab {
  readonly label: MessageKey;
  readonly icon: string;
  readonly selectedIcon: string;
  readonly screen: keyof TabScreens;
}

const tabs: readonly Tab[] = [
  {
    label: 'tabs.home',
    icon: AppConstants.homesvg,
    selectedIcon: 'assets/images/Group 1785.png',
    screen: 'home',
  },
  {
    label: 'tabs.pricing',
    icon: AppConstants.pricesvg,
    selectedIcon: 'assets/images/Group 1786.png',
    screen: 'pricing',
  },
  {
    label: 'tabs.offers',
    icon: AppConstants.offersvg,
    selectedIcon: 'assets/images/Group 1787@2x.png',
    screen: 'offers',
  },
  {
    label: 'tabs.packages',
    icon: AppConstants.packagessvg,
    selectedIcon: 'assets/images/Group 1788.png',
    screen: 'packages',
  },
];

// The tab bar's pictures, while the splash shows (this code is fetched under it).
decodeAhead(tabs.flatMap((tab) => [tab.icon, tab.selectedIcon]));

/** State of the main shell: only the current tab's screen exists; switching tabs makes it afresh. */
export interface _CommonBottomNavigationState {
  readonly currentIndex: number;
}

/** The main shell: four tabs, opening on `index` (Home when none is given). */
export function CommonBottomNavigation({ index, screens }: { index?: number; screens: TabScreens }) {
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
        {current && screens[current.screen]()}
      </main>
      <nav className="tab-bar" aria-label={t('tabs.main')}>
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
              <span className="tab-label">{t(tab.label)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
