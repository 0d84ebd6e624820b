// Draws the venue's pictures as small SVG files into content/pictures/.
// Run after changing it: `npx tsx content/draw_pictures.ts` (from server/). The output is committed.
// The server serves all but the logo and the favicon as photos made from these (src/pictures/).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The path is resolved from this module's own URL, so the script writes to the same folder
 * whatever directory it is started from. The trailing slash matters: the writes at the end glue
 * the file name straight onto this string, and without it the name would run into the folder name,
 * giving `picturesbanner-ninja.svg`.
 */
const out = fileURLToPath(new URL('./pictures/', import.meta.url));

/**
 * A ready-made SVG attribute, not just a font name: it is pasted as it stands into the text
 * elements. The value is in single quotes like the other attributes here, so the font list itself
 * must not contain one.
 */
const font = "font-family='Trebuchet MS, Verdana, Arial, sans-serif'";

/**
 * Makes a string fit for use between SVG tags. Quotes are left as they are, so the result belongs
 * in element text and not in an attribute value, which is why labels, dishes, prices and titles go
 * through it and colours do not.
 */
function esc(text: string): string {
  // The ampersand has to be replaced first. Done last, it would also hit the entities just made,
  // turning `<` into `&amp;lt;` instead of `&lt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

// ------------------------------------------------------------------------------------------
// Motifs, each drawn in a 200 x 200 box.

const skin = '#F2C7A5';

/**
 * Returns bare shapes without a wrapping group, so a motif can put them inside a `<g transform>`
 * to move, shrink or tilt the figure. The colour reaches only the body and arms; head and legs
 * stay fixed, which keeps figures in different colours recognisable as the same character. The
 * feet end at y 160, so a motif that stands the figure on something must work out its shift from
 * that.
 */
function jumper(color: string): string {
  return `<circle cx='100' cy='38' r='16' fill='${skin}'/>
<path d='M100 54 L100 112' stroke='${color}' stroke-width='16' stroke-linecap='round'/>
<path d='M100 66 L70 34 M100 66 L130 34' stroke='${color}' stroke-width='9' stroke-linecap='round'/>
<path d='M100 110 L78 140 L90 160 M100 110 L122 140 L110 160' stroke='#1D2A5B' stroke-width='10' fill='none' stroke-linecap='round' stroke-linejoin='round'/>`;
}

/**
 * Looked up by the `motif` string of a scene. The key type is plain `string`, so the compiler does
 * not catch a misspelt name: `scene` then gets undefined and draws the background without a motif.
 * Each function returns a fragment for the 200 x 200 box, which `scene` scales and places. SVG
 * paints in document order, so the order of shapes within a motif decides what covers what.
 */
const motifs: Record<string, (accent: string) => string> = {
  // The figure is moved down 30, which puts its feet at y 190, inside the bed that spans y 164 to
  // 196. The bed is painted afterwards and hides the feet, so the jumper seems to sink into it.
  trampoline: (a) => `<g transform='translate(0 30)'>${jumper(a)}</g>
<path d='M30 180 L40 200 M170 180 L160 200 M70 186 L66 200 M130 186 L134 200' stroke='#333' stroke-width='6'/>
<ellipse cx='100' cy='180' rx='82' ry='16' fill='#1D2A5B' stroke='${a}' stroke-width='8'/>`,
  jumper: (a) => jumper(a),
  // The two arcs in the second path are seams for the first two balls and are placed by hand, so
  // moving a ball means moving its arc as well.
  dodgeball: (a) =>
    `<circle cx='70' cy='120' r='40' fill='${a}'/><circle cx='140' cy='70' r='30' fill='#FFD23F'/><circle cx='150' cy='150' r='22' fill='#fff'/>
<path d='M40 105 Q70 125 100 105 M120 60 Q140 80 160 60' stroke='#fff' stroke-width='5' fill='none' opacity='.7'/>`,
  // The rim is painted over the lower edge of the backboard and the net hangs from it. The seams
  // of the ball span exactly its diameter, 126 to 174 and 136 to 184 around the centre (150, 160),
  // so they have to change along with the radius of 24.
  hoop: (
    a,
  ) => `<rect x='50' y='20' width='100' height='70' rx='6' fill='#fff' stroke='#1D2A5B' stroke-width='5'/>
<rect x='82' y='45' width='36' height='28' fill='none' stroke='${a}' stroke-width='4'/>
<ellipse cx='100' cy='92' rx='28' ry='7' fill='none' stroke='#FF6B1A' stroke-width='6'/>
<path d='M74 94 L84 130 L116 130 L126 94' stroke='#fff' stroke-width='3' fill='none'/>
<circle cx='150' cy='160' r='24' fill='#FF6B1A'/><path d='M126 160 H174 M150 136 V184' stroke='#1D2A5B' stroke-width='3'/>`,
  // Each strap ends where its ring begins: the centre's y less the radius of 15, so 95 gives 80,
  // 125 gives 110 and 85 gives 70. Changing a ring's height means changing the matching `V` value
  // too.
  rings: (a) => `<rect x='10' y='20' width='180' height='10' rx='5' fill='#1D2A5B'/>
<path d='M45 30 V80 M100 30 V110 M155 30 V70' stroke='#555' stroke-width='4'/>
<circle cx='45' cy='95' r='15' fill='none' stroke='${a}' stroke-width='8'/><circle cx='100' cy='125' r='15' fill='none' stroke='#FFD23F' stroke-width='8'/>
<circle cx='155' cy='85' r='15' fill='none' stroke='${a}' stroke-width='8'/><rect x='20' y='170' width='160' height='22' rx='8' fill='#3BB273'/>`,
  // The scale applies to the figure before the shift, so a point x, y lands at 0.7x - 20, 0.7y +
  // 40. The head moves from (100, 38) to about (50, 67), in the free space left of the curve.
  wall: (a) => `<path d='M20 190 Q150 190 160 40 L190 40 L190 190 Z' fill='${a}'/>
<rect x='150' y='26' width='46' height='14' rx='4' fill='#1D2A5B'/><circle cx='186' cy='16' r='9' fill='#FFD23F'/>
<g transform='translate(-20 40) scale(.7)'>${jumper('#fff')}</g>`,
  // The holds are x, y and colour. With a radius of 11 they must keep that distance from the
  // panel's edges, which run from 30 to 170 across and 10 to 195 down; the lowest, at y 180, ends
  // at 191.
  climbing: (a) => `<rect x='30' y='10' width='140' height='185' rx='10' fill='${a}'/>
${[
  [60, 40, '#FFD23F'],
  [120, 55, '#fff'],
  [85, 90, '#3BB273'],
  [140, 110, '#FFD23F'],
  [55, 135, '#fff'],
  [110, 160, '#FF6B1A'],
  [75, 180, '#3BB273'],
]
  .map(([x, y, c]) => `<circle cx='${x}' cy='${y}' r='11' fill='${c}'/>`)
  .join('')}`,
  // Transforms apply from right to left: the figure is tilted 20 degrees anticlockwise about the
  // centre of its box, then shrunk, then shifted. The centre (100, 100) ends at (110, 50), between
  // the platform and the hanging bar. Another order would move it elsewhere.
  tower: (
    a,
  ) => `<rect x='40' y='50' width='16' height='150' fill='#555'/><rect x='28' y='44' width='40' height='10' fill='#1D2A5B'/>
<rect x='110' y='30' width='80' height='8' rx='4' fill='${a}'/><path d='M150 10 V30' stroke='#555' stroke-width='3'/>
<g transform='translate(50 -10) scale(.6) rotate(-20 100 100)'>${jumper('#FFD23F')}</g>`,
  // The zigzag turns at y 70 and 130, just inside the ropes at 60 and 140, so the web looks tied
  // between them without crossing either.
  ropes: (a) => `<path d='M0 60 H200 M0 140 H200' stroke='#1D2A5B' stroke-width='6'/>
<path d='M0 100 L25 70 L50 130 L75 70 L100 130 L125 70 L150 130 L175 70 L200 100' stroke='${a}' stroke-width='7' fill='none' stroke-linejoin='round'/>
<path d='M40 140 V200 M160 140 V200' stroke='#555' stroke-width='8'/>`,
  // The blue block ends at y 120, where the accent block starts, so it rests on it.
  blocks: (
    a,
  ) => `<rect x='20' y='120' width='70' height='70' rx='14' fill='${a}'/><rect x='100' y='130' width='80' height='60' rx='14' fill='#FFD23F'/>
<rect x='55' y='60' width='70' height='60' rx='14' fill='#41AEE2'/><circle cx='150' cy='70' r='26' fill='#3BB273'/>`,
  // The beams are painted on an opaque dark panel and the figure comes last, so it stands in front
  // of them. Halved and shifted, its box centre lands at (100, 120).
  maze: (a) => `<rect x='15' y='15' width='170' height='170' rx='12' fill='#141833'/>
<path d='M15 40 L185 150 M15 120 L185 60 M60 15 L140 185 M15 170 L185 100' stroke='${a}' stroke-width='4'/>
<g opacity='.9' transform='translate(50 70) scale(.5)'>${jumper('#41AEE2')}</g>`,
  // Each pad turns about its own centre: x 40 plus half the width of 14 gives 47, and y 40 plus
  // half the height of 70 gives 75. If a pad moves, the pivot in its `rotate` must move as well,
  // or the pad swings away.
  beam: (a) => `<rect x='10' y='110' width='180' height='22' rx='11' fill='${a}'/>
<path d='M60 132 V180 M140 132 V180' stroke='#555' stroke-width='10'/>
<rect x='40' y='40' width='14' height='70' rx='7' fill='#FFD23F' transform='rotate(-25 47 75)'/>
<rect x='146' y='40' width='14' height='70' rx='7' fill='#41AEE2' transform='rotate(25 153 75)'/>`,
  // The tilt comes from the position, x modulo 30, so the blocks look tumbled yet come out the
  // same on each run: x 70 gives 10 degrees, x 120 gives none. The pivot adds 22, half of the 44
  // side. `Number()` is there for the types, since the mixed arrays make x and y `string |
  // number`.
  foam: (a) =>
    `${[
      [20, 130, a],
      [70, 140, '#FFD23F'],
      [120, 128, '#41AEE2'],
      [45, 95, '#3BB273'],
      [100, 100, a],
      [150, 150, '#fff'],
    ]
      .map(
        ([x, y, c]) =>
          `<rect x='${x}' y='${y}' width='44' height='44' rx='6' fill='${c}' transform='rotate(${Number(x) % 30} ${Number(x) + 22} ${Number(y) + 22})'/>`,
      )
      .join('')}`,
  // The percent sign is part of the motif and does not depend on the scene's label.
  tag: (
    a,
  ) => `<path d='M30 60 L110 60 L170 110 L110 160 L30 160 Z' fill='${a}'/><circle cx='55' cy='110' r='10' fill='#fff'/>
<text x='115' y='123' text-anchor='middle' ${font} font-size='38' font-weight='bold' fill='#fff'>%</text>`,
  // The two large figures end at y 164 and the two small ones at 176. Being lower and painted
  // later, the small pair stands in front. Only the first figure takes the accent; the others have
  // fixed colours.
  family: (
    a,
  ) => `<g transform='translate(-45 20) scale(.9)'>${jumper(a)}</g><g transform='translate(45 20) scale(.9)'>${jumper('#41AEE2')}</g>
<g transform='translate(20 80) scale(.6)'>${jumper('#FFD23F')}</g><g transform='translate(100 80) scale(.6)'>${jumper('#3BB273')}</g>`,
  // The pages are one shape whose top and bottom curves meet at x 100, and the spine is drawn
  // there from 50 to 170, the same heights as those meeting points.
  book: (
    a,
  ) => `<path d='M20 50 Q60 30 100 50 Q140 30 180 50 L180 170 Q140 150 100 170 Q60 150 20 170 Z' fill='#fff'/>
<path d='M100 50 V170' stroke='${a}' stroke-width='5'/><path d='M40 80 H85 M40 105 H85 M115 80 H160 M115 105 H160' stroke='#BBB' stroke-width='5'/>`,
  // The crescent is a pale disc partly covered by a second, opaque one in the night colour. The
  // cover blends in only on a similar background, so this motif needs a dark scene such as
  // `event-glow`.
  moon: (
    a,
  ) => `<circle cx='140' cy='60' r='38' fill='#FFF3B0'/><circle cx='158' cy='48' r='34' fill='#141833'/>
${[
  [30, 40],
  [70, 80],
  [40, 140],
  [170, 150],
  [110, 30],
]
  .map(([x, y]) => `<circle cx='${x}' cy='${y}' r='4' fill='#fff'/>`)
  .join('')}<path d='M30 180 Q100 120 170 180' stroke='${a}' stroke-width='8' fill='none'/>`,
  // The bar is painted first and runs 10 units under each weight, so no gap shows at the joins.
  dumbbell: (a) => `<rect x='40' y='92' width='120' height='16' rx='8' fill='#555'/>
<rect x='20' y='60' width='30' height='80' rx='8' fill='${a}'/><rect x='150' y='60' width='30' height='80' rx='8' fill='${a}'/>`,
  // One ray above the disc is repeated in steps of 45 degrees around the disc's centre (100, 80).
  // It ends at y 37 and the disc starts at 40, which leaves a gap of 3 all the way round.
  sun: (a) => `<circle cx='100' cy='80' r='40' fill='#FFD23F'/>
${[0, 45, 90, 135, 180, 225, 270, 315].map((d) => `<rect x='96' y='15' width='8' height='22' rx='4' fill='#FFD23F' transform='rotate(${d} 100 80)'/>`).join('')}
<path d='M10 190 L70 130 L130 190 Z' fill='${a}'/><path d='M90 190 L140 140 L190 190 Z' fill='#3BB273'/>`,
  // The upper tier reaches y 115 and overlaps the lower one, which starts at 110. The flames are
  // placed by hand above the candles, so the middle candle, 5 units taller, has its flame 5 units
  // higher too.
  cake: (
    a,
  ) => `<rect x='40' y='110' width='120' height='70' rx='10' fill='${a}'/><rect x='55' y='70' width='90' height='45' rx='10' fill='#FFD23F'/>
<path d='M40 135 Q60 150 80 135 Q100 150 120 135 Q140 150 160 135' stroke='#fff' stroke-width='6' fill='none'/>
<path d='M80 70 V50 M100 70 V45 M120 70 V50' stroke='#fff' stroke-width='6'/><circle cx='80' cy='44' r='5' fill='#FF6B1A'/>
<circle cx='100' cy='39' r='5' fill='#FF6B1A'/><circle cx='120' cy='44' r='5' fill='#FF6B1A'/>`,
  // The strings meet at (100, 195) and are painted first, so the outer balloons cover their upper
  // ends: the left string starts at y 110 and its balloon reaches 113.
  balloons: (
    a,
  ) => `<path d='M60 110 Q70 160 100 195 M140 100 Q130 160 100 195 M100 90 V195' stroke='#555' stroke-width='2' fill='none'/>
<ellipse cx='60' cy='75' rx='30' ry='38' fill='${a}'/><ellipse cx='140' cy='65' rx='30' ry='38' fill='#41AEE2'/><ellipse cx='100' cy='50' rx='30' ry='38' fill='#FFD23F'/>`,
  // Bowl, stem and foot are stacked without gaps: the stem runs from y 125, the bottom of the
  // bowl, to 160, the top of the foot. The foot is the part that takes the accent.
  trophy: (a) => `<path d='M60 30 H140 V80 Q140 120 100 125 Q60 120 60 80 Z' fill='#FFD23F'/>
<path d='M60 45 Q25 45 35 75 Q45 95 62 95 M140 45 Q175 45 165 75 Q155 95 138 95' stroke='#FFD23F' stroke-width='8' fill='none'/>
<rect x='90' y='125' width='20' height='35' fill='#E0A800'/><rect x='60' y='160' width='80' height='22' rx='6' fill='${a}'/>`,
  // The accent is the drink, drawn inside the white cup so that a rim of white remains around it.
  // Cup, handle and steam are white, so the scene needs a coloured background.
  cup: (a) => `<path d='M50 60 H140 L130 170 Q128 185 112 185 H78 Q62 185 60 170 Z' fill='#fff'/>
<path d='M140 85 Q175 90 165 125 Q158 145 132 145' stroke='#fff' stroke-width='10' fill='none'/>
<path d='M60 90 H132 L126 160 H66 Z' fill='${a}'/><path d='M75 45 Q65 30 80 18 M100 45 Q90 30 105 18 M125 45 Q115 30 130 18' stroke='#fff' stroke-width='5' fill='none' opacity='.7'/>`,
  // The straw starts at the rim, y 40, and goes up from there, so nothing of it has to show
  // through the glass or the drink. The fruit slice is painted last and overlaps the rim.
  juice: (
    a,
  ) => `<path d='M60 40 H140 L128 185 H72 Z' fill='#fff' opacity='.85'/><path d='M65 80 H135 L126 180 H74 Z' fill='${a}'/>
<path d='M115 40 L140 5' stroke='#3BB273' stroke-width='8' stroke-linecap='round'/><circle cx='140' cy='55' r='22' fill='#FFD23F'/>`,
  // The crust follows the same curve as the base of the slice, with the control point (100, 205)
  // in both paths. Change them together or the crust comes loose.
  pizza: (
    a,
  ) => `<path d='M100 20 L180 180 Q100 205 20 180 Z' fill='#FFD23F'/><path d='M20 180 Q100 205 180 180' stroke='#E0A800' stroke-width='14' fill='none'/>
<circle cx='100' cy='90' r='12' fill='${a}'/><circle cx='75' cy='140' r='12' fill='${a}'/><circle cx='125' cy='150' r='12' fill='${a}'/>`,
  plate: (
    a,
  ) => `<circle cx='100' cy='110' r='80' fill='#fff'/><circle cx='100' cy='110' r='58' fill='none' stroke='#EEE' stroke-width='6'/>
<path d='M70 100 Q100 70 130 100 Q120 140 100 140 Q80 140 70 100 Z' fill='${a}'/><circle cx='95' cy='100' r='8' fill='#3BB273'/>`,
  // Both things on the table end at y 95, where its top begins: 70 + 25 for the cup and 82 + 13
  // for the round one.
  table: (
    a,
  ) => `<rect x='25' y='95' width='150' height='14' rx='6' fill='${a}'/><path d='M45 109 V180 M155 109 V180' stroke='${a}' stroke-width='10'/>
<rect x='70' y='70' width='26' height='25' rx='4' fill='#fff'/><circle cx='128' cy='82' r='13' fill='#FFD23F'/>`,
  // The roof's base at y 75 overlaps the wall, which starts at 70, and sticks out 10 units on each
  // side. The door ends at 190, level with the bottom of the wall.
  building: (
    a,
  ) => `<rect x='20' y='70' width='160' height='120' rx='6' fill='#fff'/><path d='M10 75 L100 20 L190 75 Z' fill='${a}'/>
<rect x='85' y='130' width='30' height='60' fill='${a}'/><rect x='40' y='95' width='30' height='25' fill='#41AEE2'/><rect x='130' y='95' width='30' height='25' fill='#41AEE2'/>`,
  // The wheels come after the body, which ends at y 155, so their upper halves cover it. The
  // accent stripe has the same x and width as the body.
  bus: (
    a,
  ) => `<rect x='15' y='60' width='170' height='95' rx='14' fill='#FFD23F'/><rect x='30' y='75' width='35' height='30' rx='4' fill='#fff'/>
<rect x='75' y='75' width='35' height='30' rx='4' fill='#fff'/><rect x='120' y='75' width='35' height='30' rx='4' fill='#fff'/>
<circle cx='55' cy='160' r='16' fill='#333'/><circle cx='145' cy='160' r='16' fill='#333'/><rect x='15' y='120' width='170' height='8' fill='${a}'/>`,
};

// ------------------------------------------------------------------------------------------
// Pictures

interface Scene {
  /**
   * The file name without `.svg`. The content in `venue.ts` refers to pictures by it, so a rename
   * has to be made there too, and it must be unique because a second scene of the same name would
   * overwrite the first.
   */
  name: string;
  /**
   * Width and height serve as both the natural size and the viewBox, and the layout in `scene` is
   * worked out as fractions of them.
   */
  w: number;
  h: number;
  /** Two colours of the background gradient. */
  bg: [string, string];
  /**
   * A key of `motifs`.
   */
  motif: string;
  accent: string;
  /**
   * Decides the layout: with a label the motif moves to the right and the text takes the left;
   * without one the motif is centred.
   */
  label?: string;
  /**
   * Drawn beneath the label, and ignored when there is no label.
   */
  sub?: string;
  /** What the picture shows, for screen readers, when it has no label. */
  title?: string;
}

/**
 * Builds one complete SVG: gradient, two faint circles, the motif, then the text on top. The
 * `<title>` takes the label, then `title`, then the name without its group prefix, so
 * `item-open-jump` reads "open jump". The gradient's id is the same in each scene, which is fine
 * while each is a file of its own but would clash if several were pasted inline into one page.
 */
function scene(s: Scene): string {
  // The side of the square for the motif, limited by both dimensions: an 800 x 400 banner gets
  // min(320, 440) = 320, while the square 600 x 600 picture is limited by its width to 330.
  const size = Math.min(s.h * 0.8, s.w * 0.55);
  // Motifs are drawn in a box of 200, so a side of 320 means a scale of 1.6.
  const scale = size / 200;
  // With a label, the motif keeps a right margin of 6% of the width, equal to the text's left
  // margin: 800 - 320 - 48 = 432. Without one it is centred: in 600 x 400, (600 - 320) / 2 = 140.
  const mx = s.label ? s.w - size - s.w * 0.06 : (s.w - size) / 2;
  const my = (s.h - size) / 2;
  // The size is limited by the height and by an estimate of the text's width, at 0.55 of the font
  // size per character. The floor of 8 stops short labels from growing huge and avoids dividing by
  // zero without a label. On an 800 x 400 banner "Jump Arena" gets min(52, 440 / 8) = 52, and
  // "Birthday Parties", 16 characters, gets 440 / 8.8 = 50.
  const labelSize = Math.round(
    Math.min(s.h * 0.13, (s.w * 0.55) / Math.max(8, (s.label ?? '').length * 0.55)),
  );
  const subSize = Math.round(labelSize * 0.5);
  // The label's baseline is at half the height and the smaller line hangs below it by 1.9 times
  // its own size: with a label of 52, `subSize` is 26 and the second baseline is at 200 + 49.4,
  // rounded to 249. SVG text does not wrap, so each string stays on one line, and `sub` has no
  // width limit of its own.
  const text = s.label
    ? `<text x='${Math.round(s.w * 0.06)}' y='${Math.round(s.h * 0.5)}' ${font} font-size='${labelSize}' font-weight='bold' fill='#fff'>${esc(s.label)}</text>` +
      (s.sub
        ? `<text x='${Math.round(s.w * 0.06)}' y='${Math.round(s.h * 0.5 + subSize * 1.9)}' ${font} font-size='${subSize}' fill='#fff' opacity='.9'>${esc(s.sub)}</text>`
        : '')
    : '';
  // The app shows scenes stretched over boxes of other proportions: cover the box instead of leaving bands.
  return `<svg xmlns='http://www.w3.org/2000/svg' width='${s.w}' height='${s.h}' viewBox='0 0 ${s.w} ${s.h}' preserveAspectRatio='xMidYMid slice'>
<title>${esc(s.label ?? s.title ?? s.name.replace(/^(item|gallery|pkg|event|offer|cat)-/, '').replace(/-/g, ' '))}</title>
<defs><linearGradient id='g' x1='0' y1='0' x2='1' y2='1'><stop offset='0' stop-color='${s.bg[0]}'/><stop offset='1' stop-color='${s.bg[1]}'/></linearGradient></defs>
<rect width='${s.w}' height='${s.h}' fill='url(#g)'/>
<circle cx='${s.w * 0.85}' cy='${s.h * 0.1}' r='${s.h * 0.35}' fill='#fff' opacity='.08'/>
<circle cx='${s.w * 0.1}' cy='${s.h * 0.95}' r='${s.h * 0.3}' fill='#fff' opacity='.08'/>
<g transform='translate(${Math.round(mx)} ${Math.round(my)}) scale(${scale.toFixed(3)})'>${motifs[s.motif]?.(s.accent) ?? ''}</g>
${text}
</svg>
`;
}

interface MenuPage {
  /**
   * Becomes the file name, in the same folder as the scenes, so it must differ from their names as
   * well. `venue.ts` lists it under the cafe's `menu`.
   */
  name: string;
  cafe: string;
  title: string;
  /**
   * Used for both the header band and the prices. The header text is white, so the colour has to
   * be dark enough to read it on.
   */
  colour: string;
  /**
   * Pairs of dish and price, drawn from top to bottom in this order. The price is a bare number as
   * text, since the footer names the currency for the whole page.
   */
  items: [string, string][];
}

/**
 * Draws a menu card of fixed size. Unlike `scene`, it sets no `preserveAspectRatio`, so by default
 * the whole page is fitted into its box and no dish or price is cut off.
 */
function menu(m: MenuPage): string {
  const w = 600;
  // The height does not grow with the list. The footer's baseline is at 810 and the ninth row's at
  // 746; a tenth would land at 808, on top of the footer, so nine dishes are the limit.
  const h = 850;
  const rows = m.items
    .map(([item, price], i) => {
      // The first baseline is 100 below the header band, which ends at 150, and rows follow every
      // 62: the eighth is at 250 + 7 * 62 = 684.
      const y = 250 + i * 62;
      // The dotted line starts after an estimated 13 units per character and ends at 430, short of
      // the price, which is aligned to the right at 540. "Karak chai" starts it at 70 + 130 = 200.
      // Beyond 27 characters the start would pass 430 and the line would run backwards through the
      // name, so keep dish names shorter than that.
      return `<text x='60' y='${y}' ${font} font-size='26' fill='#2B2B2B'>${esc(item)}</text>
<path d='M${70 + item.length * 13} ${y - 6} H${w - 170}' stroke='#C9B8A6' stroke-width='2' stroke-dasharray='2 8'/>
<text x='${w - 60}' y='${y}' text-anchor='end' ${font} font-size='26' font-weight='bold' fill='${m.colour}'>${esc(price)}</text>`;
    })
    .join('\n');
  return `<svg xmlns='http://www.w3.org/2000/svg' width='${w}' height='${h}' viewBox='0 0 ${w} ${h}'>
<title>${esc(`${m.cafe} menu: ${m.title}`)}</title>
<rect width='${w}' height='${h}' fill='#FFF8EE'/>
<rect width='${w}' height='150' fill='${m.colour}'/>
<text x='${w / 2}' y='70' text-anchor='middle' ${font} font-size='30' fill='#fff' opacity='.85'>${esc(m.cafe)}</text>
<text x='${w / 2}' y='120' text-anchor='middle' ${font} font-size='44' font-weight='bold' fill='#fff'>${esc(m.title)}</text>
${rows}
<text x='${w / 2}' y='${h - 40}' text-anchor='middle' ${font} font-size='18' fill='#8A7A6A'>Prices in AED, including VAT</text>
</svg>
`;
}

/**
 * The shared palette. `logo` and `favicon` stand below these constants and use pink and sky
 * directly; they run only at the end of the script, when the constants are set.
 */
const pink = '#CA3482';
const blue = '#1D73BA';
const sky = '#41AEE2';
const plum = '#961F7B';
/**
 * The maze panel and the covering disc of the moon motif repeat this value as a literal, so a
 * change here has to be made there too.
 */
const night = '#141833';
const green = '#3BB273';
const orange = '#FF6B1A';

/**
 * Each entry becomes one file. To add a picture, add an entry with a new name and an existing
 * motif, then refer to it as name plus `.svg` in `venue.ts`. Entries without a label show the
 * motif alone, centred. Offer texts such as "4 jumpers, AED 249" are drawn into the image and
 * repeat what `venue.ts` says, so both must change together.
 */
const pictures: Scene[] = [
  // Banners
  {
    name: 'banner-jump-arena',
    w: 800,
    h: 400,
    bg: [pink, plum],
    motif: 'trampoline',
    accent: sky,
    label: 'Jump Arena',
    sub: '42 trampolines, one giant bounce',
  },
  {
    name: 'banner-ninja',
    w: 800,
    h: 400,
    bg: [blue, night],
    motif: 'rings',
    accent: pink,
    label: 'Ninja Course',
    sub: 'Swing, climb, balance',
  },
  {
    name: 'banner-party',
    w: 800,
    h: 400,
    bg: ['#F05683', '#A32481'],
    motif: 'balloons',
    accent: pink,
    label: 'Birthday Parties',
    sub: 'We take care of everything',
  },
  {
    name: 'banner-cafe',
    w: 800,
    h: 400,
    bg: [orange, pink],
    motif: 'juice',
    accent: orange,
    label: 'Trovanzel Cafe',
    sub: 'Fresh juices and snacks',
  },
  // Attraction categories
  {
    name: 'cat-trampolines',
    w: 600,
    h: 400,
    bg: [pink, plum],
    motif: 'trampoline',
    accent: sky,
    label: 'Trampolines',
  },
  { name: 'cat-ninja', w: 600, h: 400, bg: [blue, night], motif: 'rings', accent: pink, label: 'Ninja' },
  {
    name: 'cat-climbing',
    w: 600,
    h: 400,
    bg: [green, blue],
    motif: 'climbing',
    accent: plum,
    label: 'Climbing',
  },
  {
    name: 'cat-little-jumpers',
    w: 600,
    h: 400,
    bg: [sky, '#7FD1F5'],
    motif: 'blocks',
    accent: pink,
    label: 'Little Jumpers',
  },
  { name: 'cat-games', w: 600, h: 400, bg: [plum, night], motif: 'maze', accent: '#FF3B3B', label: 'Games' },
  // Attraction items
  { name: 'item-open-jump', w: 600, h: 400, bg: [pink, '#F05683'], motif: 'trampoline', accent: '#FFD23F' },
  { name: 'item-dodgeball', w: 600, h: 400, bg: [blue, sky], motif: 'dodgeball', accent: pink },
  { name: 'item-slam-dunk', w: 600, h: 400, bg: [plum, pink], motif: 'hoop', accent: pink },
  { name: 'item-ninja-course', w: 600, h: 400, bg: [night, blue], motif: 'rings', accent: orange },
  { name: 'item-warped-wall', w: 600, h: 400, bg: [sky, blue], motif: 'wall', accent: pink },
  { name: 'item-climbing-walls', w: 600, h: 400, bg: ['#7FD1F5', green], motif: 'climbing', accent: blue },
  { name: 'item-leap-of-faith', w: 600, h: 400, bg: [sky, '#E6F6FD'], motif: 'tower', accent: pink },
  { name: 'item-sky-ropes', w: 600, h: 400, bg: [green, '#A8E6C3'], motif: 'ropes', accent: orange },
  {
    name: 'item-toddler-trampolines',
    w: 600,
    h: 400,
    bg: ['#FFD6E8', '#FFF0F6'],
    motif: 'trampoline',
    accent: pink,
  },
  { name: 'item-soft-play', w: 600, h: 400, bg: ['#FFF3B0', '#FFD6A5'], motif: 'blocks', accent: pink },
  { name: 'item-laser-maze', w: 600, h: 400, bg: [night, '#2B1055'], motif: 'maze', accent: '#FF3B3B' },
  { name: 'item-battle-beam', w: 600, h: 400, bg: [blue, plum], motif: 'beam', accent: pink },
  { name: 'item-foam-pit', w: 600, h: 400, bg: [sky, pink], motif: 'foam', accent: plum },
  // Offers
  {
    name: 'offer-weekday',
    w: 600,
    h: 420,
    bg: ['#45B4E6', blue],
    motif: 'tag',
    accent: pink,
    label: '2 for 1',
    sub: 'Weekdays before 4 PM',
  },
  {
    name: 'offer-family',
    w: 600,
    h: 420,
    bg: [pink, plum],
    motif: 'family',
    accent: '#FFD23F',
    label: 'Family Pass',
    sub: '4 jumpers, AED 249',
  },
  {
    name: 'offer-student',
    w: 600,
    h: 420,
    bg: [green, blue],
    motif: 'book',
    accent: pink,
    label: '25% off',
    sub: 'Student Fridays',
  },
  // Events
  {
    name: 'event-glow',
    w: 600,
    h: 300,
    bg: [night, '#2B1055'],
    motif: 'moon',
    accent: '#39FF14',
    label: 'Glow Night',
  },
  {
    name: 'event-toddler',
    w: 600,
    h: 300,
    bg: ['#FFD6E8', pink],
    motif: 'blocks',
    accent: sky,
    label: 'Toddlers',
  },
  {
    name: 'event-fitness',
    w: 600,
    h: 300,
    bg: [orange, pink],
    motif: 'dumbbell',
    accent: blue,
    label: 'Jump Fit',
  },
  {
    name: 'event-camp',
    w: 600,
    h: 300,
    bg: [sky, green],
    motif: 'sun',
    accent: orange,
    label: 'Summer Camp',
  },
  // Packages
  { name: 'pkg-birthday', w: 600, h: 500, bg: ['#F05683', '#7B2C81'], motif: 'cake', accent: sky },
  { name: 'pkg-school', w: 600, h: 500, bg: ['#48B8E9', '#2067B2'], motif: 'bus', accent: pink },
  { name: 'pkg-team', w: 600, h: 500, bg: [plum, blue], motif: 'trophy', accent: pink },
  // About, logo
  { name: 'about-venue', w: 600, h: 600, bg: [sky, pink], motif: 'building', accent: plum },
  // Cafe
  {
    name: 'cafe-banner',
    w: 800,
    h: 400,
    bg: [orange, '#FFB347'],
    motif: 'cup',
    accent: '#8B4513',
    label: 'Trovanzel Cafe',
  },
  {
    name: 'cafe1',
    w: 700,
    h: 350,
    bg: ['#FFB347', orange],
    motif: 'juice',
    accent: pink,
    label: 'Cafe 1',
    sub: 'By the arena',
  },
  {
    name: 'cafe2',
    w: 700,
    h: 350,
    bg: [pink, plum],
    motif: 'pizza',
    accent: orange,
    label: 'Cafe 2',
    sub: 'On the mezzanine',
  },
  {
    name: 'cafe1-banner',
    w: 800,
    h: 400,
    bg: ['#FFB347', orange],
    motif: 'juice',
    accent: pink,
    label: 'Cafe 1',
  },
  { name: 'cafe2-banner', w: 800, h: 400, bg: [pink, plum], motif: 'pizza', accent: orange, label: 'Cafe 2' },
  {
    name: 'gallery-cafe1-counter',
    w: 800,
    h: 400,
    bg: ['#FFB347', orange],
    motif: 'table',
    accent: '#8B4513',
  },
  { name: 'gallery-cafe1-juices', w: 800, h: 400, bg: [green, '#A8E6C3'], motif: 'juice', accent: orange },
  {
    name: 'gallery-cafe1-karak',
    w: 800,
    h: 400,
    bg: ['#8B4513', '#D2A679'],
    motif: 'cup',
    accent: '#C68642',
  },
  { name: 'gallery-cafe1-seating', w: 800, h: 400, bg: [sky, blue], motif: 'table', accent: '#fff' },
  { name: 'gallery-cafe1-smoothies', w: 800, h: 400, bg: [pink, '#FFD6E8'], motif: 'juice', accent: plum },
  { name: 'gallery-cafe2-kitchen', w: 800, h: 400, bg: [plum, pink], motif: 'plate', accent: orange },
  { name: 'gallery-cafe2-tables', w: 800, h: 400, bg: ['#FFD6A5', orange], motif: 'table', accent: plum },
  { name: 'gallery-cafe2-pizza', w: 800, h: 400, bg: [orange, '#FFD23F'], motif: 'pizza', accent: '#D62828' },
  { name: 'gallery-cafe2-view', w: 800, h: 400, bg: [blue, sky], motif: 'trampoline', accent: pink },
];

/**
 * The prices exist only inside these drawings: `venue.ts` refers to the pages by file name and
 * does not repeat the dishes. A price change therefore means editing here and running the script
 * again.
 */
const menus: MenuPage[] = [
  {
    name: 'menu-cafe1-drinks',
    cafe: 'Cafe 1',
    title: 'Drinks',
    colour: orange,
    items: [
      ['Karak chai', '8'],
      ['Fresh orange juice', '18'],
      ['Mango smoothie', '22'],
      ['Berry blast smoothie', '22'],
      ['Iced latte', '20'],
      ['Hot chocolate', '16'],
      ['Mineral water', '5'],
      ['Lemon mint', '18'],
    ],
  },
  {
    name: 'menu-cafe1-snacks',
    cafe: 'Cafe 1',
    title: 'Snacks',
    colour: green,
    items: [
      ['Zaatar manakish', '15'],
      ['Cheese croissant', '14'],
      ['Chicken wrap', '26'],
      ['Halloumi sandwich', '24'],
      ['Fries', '14'],
      ['Fruit cup', '16'],
      ['Popcorn', '10'],
    ],
  },
  {
    name: 'menu-cafe1-sweets',
    cafe: 'Cafe 1',
    title: 'Sweets',
    colour: pink,
    items: [
      ['Chocolate brownie', '14'],
      ['Date cake', '16'],
      ['Luqaimat', '18'],
      ['Ice cream cup', '12'],
      ['Cookie', '8'],
      ['Waffle with fruit', '24'],
    ],
  },
  {
    name: 'menu-cafe2-mains',
    cafe: 'Cafe 2',
    title: 'Mains',
    colour: plum,
    items: [
      ['Margherita pizza', '38'],
      ['Chicken tikka pizza', '45'],
      ['Beef burger', '48'],
      ['Grilled chicken bowl', '46'],
      ['Pasta arrabbiata', '36'],
      ['Falafel plate', '32'],
      ['Caesar salad', '34'],
      ['Lentil soup', '22'],
    ],
  },
  {
    name: 'menu-cafe2-kids',
    cafe: 'Cafe 2',
    title: 'Kids Menu',
    colour: blue,
    items: [
      ['Mini pizza', '24'],
      ['Chicken nuggets', '26'],
      ['Mac and cheese', '24'],
      ['Mini burger', '28'],
      ['Kids juice box', '8'],
      ['Ice cream scoop', '10'],
    ],
  },
];

/**
 * Drawn by hand at a fixed size, without `scene` or `jumper`. `textLength` stretches or squeezes
 * each line to a set width, so both end at x 376 whichever fallback font is used: 148 + 228 and
 * 150 + 226. A longer name would be squeezed into the same space, so the lengths need adjusting
 * with the text.
 */
function logo(): string {
  return `<svg xmlns='http://www.w3.org/2000/svg' width='400' height='160' viewBox='0 0 400 160'>
<title>Trovanzel Family Entertainment</title>
<rect width='400' height='160' rx='24' fill='${pink}'/>
<ellipse cx='80' cy='118' rx='50' ry='11' fill='#1D2A5B' stroke='${sky}' stroke-width='6'/>
<circle cx='80' cy='40' r='13' fill='#FFD23F'/><path d='M80 53 V88 M80 62 L60 40 M80 62 L100 40 M80 88 L68 104 M80 88 L92 104' stroke='#fff' stroke-width='7' stroke-linecap='round'/>
<text x='148' y='86' ${font} font-size='40' font-weight='bold' fill='#fff' textLength='228' lengthAdjust='spacingAndGlyphs'>TROVANZEL</text>
<text x='150' y='116' ${font} font-size='18' fill='#fff' opacity='.9' textLength='226' lengthAdjust='spacingAndGlyphs'>Family Entertainment</text>
</svg>
`;
}

/**
 * A reduced form of the logo's figure for very small sizes: no lettering and no legs, with thicker
 * strokes in relation to the 64 unit box. The colours come from the same palette constants, so it
 * follows the logo when they change.
 */
function favicon(): string {
  return `<svg xmlns='http://www.w3.org/2000/svg' width='64' height='64' viewBox='0 0 64 64'>
<title>Trovanzel</title>
<rect width='64' height='64' rx='14' fill='${pink}'/><ellipse cx='32' cy='48' rx='20' ry='5' fill='#1D2A5B' stroke='${sky}' stroke-width='3'/>
<circle cx='32' cy='16' r='6' fill='#FFD23F'/><path d='M32 22 V36 M32 26 L24 18 M32 26 L40 18' stroke='#fff' stroke-width='4' stroke-linecap='round'/>
</svg>
`;
}

// Empties the folder first, so pictures dropped from the lists do not linger. Nothing made by hand
// may be kept there, because it would be deleted on the next run. `force` makes a folder that does
// not exist yet acceptable.
rmSync(out, { recursive: true, force: true });
// Needed after the removal, since `writeFileSync` does not create folders.
mkdirSync(out, { recursive: true });
// The writes are synchronous and an error stops the script, which leaves the folder partly filled;
// another complete run rebuilds it from nothing.
for (const p of pictures) writeFileSync(`${out}${p.name}.svg`, scene(p));
for (const m of menus) writeFileSync(`${out}${m.name}.svg`, menu(m));
// The logo and the favicon have fixed names, which `venue.ts` uses in its contact section.
writeFileSync(`${out}logo.svg`, logo());
writeFileSync(`${out}favicon.svg`, favicon());
// The 2 stands for the logo and the favicon, which are in neither list. With 47 scenes and 5 menus
// it reports 54.
console.log(`Drew ${pictures.length + menus.length + 2} pictures into ${out}`);
