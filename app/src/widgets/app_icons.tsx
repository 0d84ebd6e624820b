/*
 * Draws the app's tab icons, menu button face and top-up pictures as inline SVG. The exported
 * components choose their shapes from a name or number, or have one fixed drawing, and hand
 * `className` down through the shared frame to the `svg` element. Nothing here keeps state or
 * handles events, so the output depends on the props alone. SVG paints in document order, so the
 * order of sibling shapes decides what covers what. Colours are attributes on the shapes, so
 * setting a text colour through the class does not change them.
 */
import type { ReactNode } from 'react';

/**
 * The app's own small drawings, drawn in the page. Shown by an `img`, each was a document of its
 * own that the browser parsed, laid out and drew on the main thread, some milliseconds each on a
 * slow phone, all in the frame that first shows them.
 */
function Drawing({ size, className, children }: { size: number; className?: string; children: ReactNode }) {
  // `size` sets both the box and the `viewBox`, so one drawing unit is one CSS pixel unless a
  // style resizes it, when the shapes scale along. Being hidden from screen readers, the drawing
  // needs its name from the control around it.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** A tab's outline, in the grey of a tab not chosen. */
function TabOutline({ className, children }: { className?: string; children: ReactNode }) {
  // The group's stroke settings are inherited, so shapes passed in carry geometry only, in a 24 by
  // 24 space.
  return (
    <Drawing size={24} className={className}>
      <g fill="none" stroke="#8E8E93" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
        {children}
      </g>
    </Drawing>
  );
}

/**
 * Each name needs its own case in `TabIcon`: the switch has no default, so a name without one
 * would return undefined.
 */
export type TabIconName = 'home' | 'pricing' | 'offers' | 'packages';

export function TabIcon({ name, className }: { name: TabIconName; className?: string }) {
  switch (name) {
    // The roof passes x 5.5 at about y 9.1 and the wall starts at 9.6; the 1.8 wide strokes close
    // that gap.
    case 'home':
      return (
        <TabOutline className={className}>
          <path d="M5.5 9.6V19a1.5 1.5 0 0 0 1.5 1.5h3v-5.2a1 1 0 0 1 1-1h2a1 1 0 0 1 1 1v5.2h3a1.5 1.5 0 0 0 1.5-1.5V9.6" />
          <path d="M3 11.2 12 3.7l9 7.5" />
        </TabOutline>
      );
    case 'pricing':
      return (
        <TabOutline className={className}>
          <path d="M3.5 4.8v5.6a2 2 0 0 0 .6 1.4l8.2 8.2a1.8 1.8 0 0 0 2.5 0l5.7-5.7a1.8 1.8 0 0 0 0-2.5l-8.2-8.2a2 2 0 0 0-1.4-.6H4.8a1.3 1.3 0 0 0-1.3 1.3z" />
          <circle cx="8" cy="8" r="1.5" />
          <path d="M11 14.5l3.5-3.5" />
        </TabOutline>
      );
    // The badge's 24 corners lie 15 degrees apart around (12, 12), at radius 9.3 and about 7.9 in
    // turn. The outer corner at 30 degrees is x 12 + 9.3 × 0.5 = 16.65, y 12 − 8.05 = 3.95.
    case 'offers':
      return (
        <TabOutline className={className}>
          <path d="M12 2.7L14.04 4.37L16.65 3.95L17.59 6.41L20.05 7.35L19.63 9.96L21.3 12L19.63 14.04L20.05 16.65L17.59 17.59L16.65 20.05L14.04 19.63L12 21.3L9.96 19.63L7.35 20.05L6.41 17.59L3.95 16.65L4.37 14.04L2.7 12L4.37 9.96L3.95 7.35L6.41 6.41L7.35 3.95L9.96 4.37Z" />
          <path d="M9 15l6-6" />
          <circle cx="9.3" cy="9.3" r="1.1" />
          <circle cx="14.7" cy="14.7" r="1.1" />
        </TabOutline>
      );
    // The lid ends at y 11.5, where the box begins, so their two outlines share one line.
    case 'packages':
      return (
        <TabOutline className={className}>
          <rect x="4.5" y="11.5" width="15" height="9" rx="1.4" />
          <rect x="3" y="7.8" width="18" height="3.7" rx="1.2" />
          <path d="M12 7.8v12.7" />
          <path d="M12 7.8C11 5 8.8 3.6 7.4 4.5s-.3 3.3 4.6 3.3zM12 7.8c1-2.8 3.2-4.2 4.6-3.3s.3 3.3-4.6 3.3z" />
        </TabOutline>
      );
  }
}

/** The round button that opens the side menu. */
export function MenuIcon({ className }: { className?: string }) {
  // The shadow sits 0.8 lower and ends at y 29.8, just inside the 30 unit frame. The pale ring
  // covers radius 12.7 to 13.9, within the disc's 14.
  return (
    <Drawing size={30} className={className}>
      <circle cx="15" cy="15.8" r="14" fill="#000" opacity=".18" />
      <circle cx="15" cy="15" r="14" fill="#CA3482" />
      <circle cx="15" cy="15" r="13.3" fill="none" stroke="#fff" strokeOpacity=".6" strokeWidth="1.2" />
      <path d="M9 10.2H21M9 15H21M9 19.8H21" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />
    </Drawing>
  );
}

/** The white disc under each top-up picture, its ring in the card's own colour. */
function TopUpDisc({ ring }: { ring: string }) {
  // Returns bare shapes, so it must stand inside a 60 unit `Drawing`, and first there, or the disc
  // would cover the picture.
  return (
    <>
      <circle cx="30" cy="31" r="27" fill="#000" opacity=".12" />
      <circle cx="30" cy="30" r="27" fill="#fff" />
      <circle cx="30" cy="30" r="24.5" fill="none" stroke={ring} strokeOpacity=".25" strokeWidth="2" />
    </>
  );
}

/** The picture over a top-up card: a coin, a gift, a ticket, a wallet (1 to 4). */
export function TopUpPicture({ look, className }: { look: 1 | 2 | 3 | 4; className?: string }) {
  switch (look) {
    // The four-pointed sparks here and in the other looks curve towards control points at 0.22 of
    // their radius: radius 4.5 gives 0.99, hence 47.99 beside centre 47.
    case 1:
      return (
        <Drawing size={60} className={className}>
          <TopUpDisc ring="#CA3482" />
          <circle cx="30" cy="31.5" r="15" fill="#E08A00" />
          <circle cx="30" cy="30" r="15" fill="#FFA300" />
          <circle cx="30" cy="30" r="11" fill="#FFC04A" stroke="#E08A00" strokeWidth="1.4" />
          <path
            d="M30 23.6L31.76 28.17L36.66 28.44L32.85 31.53L34.11 36.26L30 33.6L25.89 36.26L27.15 31.53L23.34 28.44L28.24 28.17Z"
            fill="#fff"
          />
          <path
            d="M47 10.5Q47.99 14.01 51.5 15Q47.99 15.99 47 19.5Q46.01 15.99 42.5 15Q46.01 14.01 47 10.5Z"
            fill="#45B4E6"
          />
          <path
            d="M13 39.8Q13.704 42.296 16.2 43Q13.704 43.704 13 46.2Q12.296 43.704 9.8 43Q12.296 42.296 13 39.8Z"
            fill="#CA3482"
          />
        </Drawing>
      );
    // The lid is painted after the box and hides its top 2 units. The faint strip at y 30 comes
    // after the ribbon so that the lid's shade falls on both.
    case 2:
      return (
        <Drawing size={60} className={className}>
          <TopUpDisc ring="#41AEE2" />
          <rect x="17" y="28" width="26" height="17" rx="2.5" fill="#F05683" />
          <rect x="15" y="22" width="30" height="8" rx="2.5" fill="#CA3482" />
          <rect x="27.2" y="22" width="5.6" height="23" fill="#FFA300" />
          <path
            d="M30 22c-2-5.5-8.5-7.5-9.3-4S26 22 30 22zM30 22c2-5.5 8.5-7.5 9.3-4S34 22 30 22z"
            fill="#FFA300"
            stroke="#E08A00"
            strokeWidth="1"
            strokeLinejoin="round"
          />
          <rect x="17" y="30" width="26" height="2" fill="#000" opacity=".1" />
          <path
            d="M47 10Q47.88 13.12 51 14Q47.88 14.88 47 18Q46.12 14.88 43 14Q46.12 13.12 47 10Z"
            fill="#41AEE2"
          />
        </Drawing>
      );
    // Only the ticket is inside the rotated group; the sparks stay upright. Each side notch spans
    // 6.2 units, so its arc radius of 3.2 must not drop below 3.1, where SVG would enlarge it to
    // fit.
    case 3:
      return (
        <Drawing size={60} className={className}>
          <TopUpDisc ring="#961F7B" />
          <g transform="rotate(-18 30 30)">
            <path d="M13 21h34v6.2a3.2 3.2 0 0 0 0 6.2V40H13v-6.6a3.2 3.2 0 0 0 0-6.2z" fill="#45B4E6" />
            <path d="M21 22.5v16" stroke="#fff" strokeWidth="1.4" strokeDasharray="2 2" />
            <path
              d="M34 24.4L35.59 28.42L39.9 28.68L36.57 31.43L37.64 35.62L34 33.3L30.36 35.62L31.43 31.43L28.1 28.68L32.41 28.42Z"
              fill="#fff"
            />
          </g>
          <path
            d="M14 11.4Q14.792 14.208 17.6 15Q14.792 15.792 14 18.6Q13.208 15.792 10.4 15Q13.208 14.208 14 11.4Z"
            fill="#961F7B"
          />
          <path
            d="M47 42.8Q47.704 45.296 50.2 46Q47.704 46.704 47 49.2Q46.296 46.704 43.8 46Q46.296 45.296 47 42.8Z"
            fill="#FFA300"
          />
        </Drawing>
      );
    // The coin reaches y 26.5 and the wallet starts at 24, so painting the wallet later makes the
    // coin look tucked in.
    case 4:
      return (
        <Drawing size={60} className={className}>
          <TopUpDisc ring="#1D73BA" />
          <circle cx="37" cy="19" r="7.5" fill="#FFA300" />
          <circle cx="37" cy="19" r="5" fill="#FFC04A" />
          <path d="M37 16.3v5.4M34.3 19h5.4" stroke="#E08A00" strokeWidth="1.6" strokeLinecap="round" />
          <rect x="14" y="24" width="31" height="21" rx="3.5" fill="#1D73BA" />
          <path
            d="M14 28.5a4.5 4.5 0 0 1 4.5-4.5H42"
            fill="none"
            stroke="#fff"
            strokeOpacity=".35"
            strokeWidth="1.4"
          />
          <rect x="34" y="30.5" width="13" height="8" rx="2.5" fill="#45B4E6" />
          <circle cx="38.8" cy="34.5" r="1.8" fill="#fff" />
          <path
            d="M15 12.4Q15.792 15.208 18.6 16Q15.792 16.792 15 19.6Q14.208 16.792 11.4 16Q14.208 15.208 15 12.4Z"
            fill="#CA3482"
          />
        </Drawing>
      );
  }
}
