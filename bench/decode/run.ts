// Decoding the home page: our full path (parseJson + HomePageModel.fromJson) against bare JSON.parse.
import { performance } from 'node:perf_hooks';
import { parseJson } from '@trovanzel/wire/json';
import { HomePageModel } from '@trovanzel/wire/response/home_page_model';

/**
 * The remainder by nine keeps the month within 01 to 09 and the second one keeps the day within 10
 * to 19, so both stay two digits: stamp(1) gives 2024-02-11T09:11:00.000000Z.
 */
const stamp = (day: number) => `2024-0${1 + (day % 9)}-1${day % 10}T09:${10 + day}:00.000000Z`;
const words =
  'Bounce, flip and fly across forty connected trampolines, then cool off at the cafe with a fresh juice. Socks are provided at the desk; children under seven jump with an adult.';
/**
 * Texts differ in length as real ones do, yet repeat from run to run. The cut falls between 60 and
 * 169 characters: n = 1 gives 97, n = 3 gives 61. As 60 is the least, the short descriptions cut
 * at 50 below all carry the same words and lose the number.
 */
const prose = (n: number) => `${words.slice(0, 60 + ((n * 37) % 110))} (${n})`;

function homePayload(repeat: number): object {
  // Indices start at 1 and run on through the repeats, so ids stay distinct within a list. With
  // repeat 100 the five banners become 500; the four items inside an attraction don't multiply
  // again, which keeps the growth linear.
  const times = <T>(count: number, make: (i: number) => T) =>
    Array.from({ length: count * repeat }, (_, i) => make(i + 1));
  // The "number 1.0" case depends on this layout: banner comes first, and its status is a number
  // followed by another field, so the text holds "status":1, there. Home offers and attractions
  // carry theirs as strings, which that search doesn't match.
  return {
    banner: times(5, (i) => ({
      id: i,
      name: `Summer jump ${i}`,
      path: `https://venue.example/storage/banners/banner-${i}.jpg`,
      description: prose(i),
      url: `https://venue.example/offers/summer-${i}`,
      status: 1,
      archive: 0,
      created_at: stamp(i),
      updated_at: stamp(i + 1),
    })),
    offertitle: 'Pay and get more',
    homeoffers: times(4, (i) => ({
      id: i,
      pay: `${100 * i}`,
      get: `${120 * i + 20}`,
      status: '1',
      archive: '0',
      created_at: stamp(i),
      updated_at: stamp(i + 2),
      url: `https://venue.example/recharge/${i}`,
    })),
    attractions: times(5, (i) => ({
      id: i,
      name: `Zone ${i}`,
      description: prose(i + 3),
      slug: `zone-${i}`,
      imageurl: `https://venue.example/storage/zones/zone-${i}.png`,
      staus: '1',
      archive: '0',
      seotitle: `Zone ${i} at the park`,
      metadescription: prose(i + 5),
      keywords: 'trampoline, kids, family, fun',
      created_at: stamp(i),
      updated_at: stamp(i + 3),
      items: Array.from({ length: 4 }, (_, k) => ({
        id: i * 10 + k,
        name: `Attraction ${i}.${k}`,
        players: `${2 + k}`,
        total: `${10 + k}`,
        age: '5+',
        description: prose(i * 4 + k),
        imagepath: `https://venue.example/storage/items/item-${i}-${k}.jpg`,
        status: 1,
        archive: 0,
        created_at: stamp(k),
        updated_at: stamp(k + 1),
        categoryid: `${i}`,
      })),
    })),
    currentoffertitle: 'Current offers',
    offers: times(6, (i) => ({
      id: i,
      name: `Offer ${i}`,
      shortdescription: prose(i + 7).slice(0, 50),
      description: prose(i + 8),
      slug: `offer-${i}`,
      imagepath: `https://venue.example/storage/offers/offer-${i}.jpg`,
      url: `https://venue.example/offers/${i}`,
      status: 1,
      archive: 0,
      created_at: stamp(i),
      updated_at: stamp(i + 4),
    })),
    offertext: 'View all offers',
    video: 'https://video.example/watch?v=abc123XYZ',
    eventtitle: 'Events',
    createaccount: 'https://venue.example/register',
    rechargecard: 'https://venue.example/recharge',
    booktrampoline: 'https://venue.example/package/BookTrampoline',
    events: times(4, (i) => ({
      id: i,
      name: `Glow night ${i}`,
      shortdescription: prose(i + 11).slice(0, 50),
      description: prose(i + 12),
      slug: `glow-night-${i}`,
      imagepath: `https://venue.example/storage/events/event-${i}.jpg`,
      ticketurl: `https://venue.example/tickets/${i}`,
      status: 1,
      archive: 0,
      created_at: stamp(i),
      updated_at: stamp(i + 5),
    })),
    popupmessage: {
      Heading: 'Welcome back',
      title: 'Weekend special',
      linktext: 'Book now',
      linkurl: 'https://venue.example/package/BookTrampoline',
      content: prose(42),
    },
  };
}

/** Our full path. The "1.0" case fails its table (a status must be an integer) after the full parse. */
function decodeHome(text: string): number {
  try {
    return HomePageModel.fromJson(parseJson(text)).banner?.length ?? 0;
  } catch {
    // A decode that throws still counts in the round's time; it only adds nothing to the sum.
    return 0;
  }
}

function median(values: number[]): number {
  // Sorts a copy, leaving the samples in round order, and compares as numbers because the default
  // sort compares as text.
  const sorted = [...values].sort((a, b) => a - b);
  // An even count takes the upper of the two middle values: 48 samples give index 24. An empty
  // list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Microseconds per decode, median over rounds, the two ways interleaved so both see the same machine. */
function measure(text: string, rounds: number, perRound: number) {
  // Samples stay in the order they were taken, since the warm-up is cut from the front: of 60
  // rounds 12 go and 48 remain.
  const ours: number[] = [];
  const bare: number[] = [];
  // Both ways add their banner counts here, so the engine can't drop the decoding as unused work.
  let sink = 0;
  const runOurs = () => {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) sink += decodeHome(text);
    // Milliseconds to microseconds, shared over the round: 20 ms for 400 decodes is 50 µs each.
    ours.push(((performance.now() - start) * 1000) / perRound);
  };
  const runBare = () => {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) sink += JSON.parse(text).banner.length;
    bare.push(((performance.now() - start) * 1000) / perRound);
  };
  for (let r = 0; r < rounds; r++) {
    // Swapping who goes first keeps one way from always running in the wake of the other's
    // garbage.
    if (r % 2 === 0) {
      runOurs();
      runBare();
    } else {
      runBare();
      runOurs();
    }
  }
  // Lengths are never negative, so this doesn't print; it is there to read the sum.
  if (sink < 0) console.log(sink);
  // The first fifth of the rounds warms the engine up.
  return { ours: median(ours.slice(rounds / 5)), bare: median(bare.slice(rounds / 5)) };
}

const demo = homePayload(1);
/**
 * Texts are built before any timing starts. The hundredfold page gets 4 decodes a round instead of
 * 400, for a similar amount of work. JSON.stringify can't write 1.0, so the last case edits the
 * text, and replace with a string pattern changes the first match only: the status of the first
 * banner.
 */
const cases = [
  { label: 'home page', text: JSON.stringify(demo), rounds: 60, perRound: 400 },
  { label: 'home page x100', text: JSON.stringify(homePayload(100)), rounds: 30, perRound: 4 },
  // A text that looks like a number after a comma: the exact scan runs, JSON.parse's result is kept.
  {
    label: 'text "1, 2.5"',
    text: JSON.stringify({ ...demo, offertext: 'Ages 1, 2.5 and up' }),
    rounds: 60,
    perRound: 400,
  },
  // A number really written with a fraction: the text is parsed a second time, keeping spellings.
  {
    label: 'number 1.0',
    text: JSON.stringify(demo).replace('"status":1,', '"status":1.0,'),
    rounds: 60,
    perRound: 200,
  },
];

console.log('parseJson + HomePageModel.fromJson against JSON.parse, median µs per decode');
for (const { label, text, rounds, perRound } of cases) {
  const { ours, bare } = measure(text, rounds, perRound);
  // Length counts characters, which equals bytes here because the payload is plain ASCII.
  const size = `${(text.length / 1024).toFixed(0)} KiB`;
  const figures = `ours ${ours.toFixed(1).padStart(8)} µs  JSON.parse ${bare.toFixed(1).padStart(8)} µs`;
  // Above 1 means the full path is slower: 90 µs against 60 µs prints 1.50x.
  console.log(`${label.padEnd(15)} ${size.padStart(9)}  ${figures}  ratio ${(ours / bare).toFixed(2)}x`);
}
