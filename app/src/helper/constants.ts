import { HexColor } from './extensions';

const images = 'assets/images/';

export class AppColors {
  static readonly primaryColor = new HexColor('#CA3482');
}

/** The app's icons, by the asset each is drawn from. */
export class AppConstants {
  static readonly homesvg = `${images}Group 1666@2x.svg`;
  static readonly pricesvg = `${images}Group 1667@2x.svg`;
  static readonly offersvg = `${images}Group 1662@2x.svg`;
  static readonly packagessvg = `${images}Group 1668@2x.svg`;
  static readonly menusvg = `${images}menu.svg`;
  static readonly closebuttonsvg = `${images}Group 1762@2x.svg`;
  static readonly backbuttonsvg = `${images}Group 1745@2x.svg`;
  static readonly clocksvg = `${images}Group 1778@2x.svg`;
  static readonly arrowsvg = `${images}Group 1719@2x.svg`;
  static readonly termssvg = `${images}Vector@2x.svg`;
  static readonly booksvg = `${images}Vector@2x-1.svg`;
  static readonly privacysvg = `${images}Group 1736@2x.svg`;
  static readonly faqsvg = `${images}Group 1737@2x.svg`;
  static readonly aboutsvg = `${images}Group 1741@2x.svg`;
  static readonly helpsvg = `${images}Group 1746@2x.svg`;
  static readonly hometopsvg = `${images}Group 1687@2x.svg`;
  static readonly hometop2svg = `${images}Group 1688@2x.svg`;
  static readonly hometop3svg = `${images}Group 1689@2x.svg`;
  static readonly hometop4svg = `${images}Group 1690@2x.svg`;
}

/** Raster pictures shared by several screens. */
export const AppImages = {
  logo: `${images}logo.png`,
  headerBackground: `${images}adsa.png`,
  homeHeaderBackground: `${images}Group 1784.png`,
  splash: `${images}bgsplash.png`,
  loading: `${images}loading.gif`,
} as const;
