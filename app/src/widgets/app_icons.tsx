import { decodeAhead } from '../helper/decode_ahead';

/**
 * The app's own small drawings, drawn once at twice and three times their size and kept as
 * pictures: as drawings (SVG), each was a document of its own that the browser parsed and drew on
 * the main thread when the frame showing it was made, some milliseconds each on a slow phone, and
 * drawn in the page they made it lay out and style some sixty more elements.
 */
const base = 'assets/images/';

function sources(name: string): { src: string; srcSet: string } {
  return { src: `${base}${name}@2x.png`, srcSet: `${base}${name}@2x.png 2x, ${base}${name}@3x.png 3x` };
}

// All of them, for this screen's density, while the splash shows (this code is fetched under it).
const density = typeof devicePixelRatio === 'number' && devicePixelRatio > 2 ? 3 : 2;
decodeAhead(
  [
    'tab-home',
    'tab-pricing',
    'tab-offers',
    'tab-packages',
    'menu',
    'topup-1',
    'topup-2',
    'topup-3',
    'topup-4',
  ].map((name) => `${base}${name}@${density}x.png`),
);

function Picture({ name, className }: { name: string; className?: string }) {
  return <img className={className} {...sources(name)} alt="" />;
}

export type TabIconName = 'home' | 'pricing' | 'offers' | 'packages';

/** A tab's outline, in the grey of a tab not chosen. */
export function TabIcon({ name, className }: { name: TabIconName; className?: string }) {
  return <Picture name={`tab-${name}`} className={className} />;
}

/** The round button that opens the side menu. */
export function MenuIcon({ className }: { className?: string }) {
  return <Picture name="menu" className={className} />;
}

export type TopUpLook = 1 | 2 | 3 | 4;

/** The picture over a top-up card: a coin, a gift, a ticket, a wallet (1 to 4). */
export function TopUpPicture({ look, className }: { look: TopUpLook; className?: string }) {
  return <Picture name={`topup-${look}`} className={className} />;
}
