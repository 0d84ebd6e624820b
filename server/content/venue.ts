// The venue's own content: texts, prices (AED) and the pictures drawn by draw_pictures.ts.
// Seeded into the database at start whenever this file changes.
import type { VenueContent } from '../src/content/types.js';
import { privacyPolicy, safetyPolicy, termsAndConditions, waiver } from './documents.js';
import {
  privacyPolicyArabic,
  safetyPolicyArabic,
  termsAndConditionsArabic,
  waiverArabic,
} from './documents_ar.js';
import { venueArabic } from './venue_ar.js';

/**
 * One booking path shared by the banners, offers, events, packages and the general booking links,
 * so that they cannot drift apart. It has no host, so a browser resolves it against the site the
 * page came from.
 */
const book = '/package/BookTrampoline';
/**
 * Creating an account, recharging a card and the top-up offers all lead to this one path. If
 * recharging ever gets a page of its own, `rechargecard`, `rechargecardurl` and the `homeOffers`
 * links need a different value, while `createaccount` keeps this one.
 */
const account = '/account';

/**
 * Pictures are bare file names that must match a `name` in `draw_pictures.ts` plus `.svg`. Ids run
 * on across groups: packages 1 to 7 over three categories, pricing rows 1 to 15 over four tables,
 * so a new row takes the next free number. Prices are display text, such as "AED 99 per guest" or
 * "On request", and not fit for arithmetic. A pricing table with a column flag off still fills
 * that price, with an empty string for Glow Jump Night. In `ar`, `documents` follows the spread,
 * so it replaces any `documents` that `venueArabic` brings.
 */
export const venue: VenueContent = {
  publishedAt: '2025-01-15T09:00:00.000000Z',
  home: {
    offertitle: 'Top up and get more',
    currentoffertitle: 'Current Offers',
    offertext:
      'Top up your Trovanzel card at the front desk or online and get bonus credit for jumps, games and the cafe.',
    video: 'Trovanzel01',
    eventtitle: 'Upcoming Events',
    createaccount: account,
    rechargecard: account,
    booktrampoline: book,
    popup: {
      Heading: 'Before you jump',
      title: 'Waiver and park rules',
      content:
        'Every jumper needs a signed waiver for each visit. Children under 18 need a parent or guardian to sign for them. Grip socks are required on all attractions and can be bought at the front desk. By continuing you confirm that you have read and accept our waiver and park rules.',
      linktext: 'Read the waiver (PDF)',
      linkurl: '/frontend/doc/waiver-T&C.pdf',
    },
  },
  banners: [
    {
      id: 1,
      name: 'Jump Arena',
      picture: 'banner-jump-arena.svg',
      description: 'Over 40 connected trampolines in our main arena.',
      url: book,
    },
    {
      id: 2,
      name: 'Ninja Course',
      picture: 'banner-ninja.svg',
      description: 'Swing, climb and balance your way through the ninja course.',
      url: book,
    },
    {
      id: 3,
      name: 'Birthday Parties',
      picture: 'banner-party.svg',
      description: 'Party rooms, a host and cake: we take care of everything.',
      url: book,
    },
    {
      id: 4,
      name: 'Trovanzel Cafe',
      picture: 'banner-cafe.svg',
      description: 'Fresh juices, karak and snacks between jumps.',
      url: book,
    },
  ],
  homeOffers: [
    { id: 1, pay: '100', get: '20', url: account },
    { id: 2, pay: '200', get: '50', url: account },
    { id: 3, pay: '300', get: '90', url: account },
    { id: 4, pay: '500', get: '175', url: account },
  ],
  attractions: [
    {
      id: 2,
      name: 'Trampolines',
      description: 'Free jumping, dodgeball and slam dunk lanes.',
      slug: 'trampolines',
      picture: 'cat-trampolines.svg',
      seotitle: 'Trampolines at Trovanzel',
      metadescription: 'Open jump arena, dodgeball and slam dunk lanes in Dubai.',
      keywords: 'trampoline, jump, dodgeball, dubai',
      items: [
        {
          id: 101,
          name: 'Open Jump Arena',
          players: 'Up to 40 jumpers',
          total: '42 trampolines',
          age: '5 years and up',
          description:
            'Our biggest zone: wall-to-wall trampolines with angled side walls. Jump, bounce and practise your tricks with a court monitor always on hand.',
          picture: 'item-open-jump.svg',
        },
        {
          id: 102,
          name: 'Dodgeball Court',
          players: '6 to 12 players',
          total: '2 courts',
          age: '7 years and up',
          description:
            'Two teams, soft foam balls and a trampoline floor. Games run every 15 minutes and a referee keeps score.',
          picture: 'item-dodgeball.svg',
        },
        {
          id: 103,
          name: 'Slam Dunk Lanes',
          players: '1 player per lane',
          total: '3 lanes',
          age: '8 years and up',
          description:
            'Bounce down the lane and dunk like a pro. Hoops at three heights for every size of jumper.',
          picture: 'item-slam-dunk.svg',
        },
      ],
    },
    {
      id: 3,
      name: 'Ninja Course',
      description: 'Obstacles, rings and the warped wall.',
      slug: 'ninja-course',
      picture: 'cat-ninja.svg',
      seotitle: 'Ninja course at Trovanzel',
      metadescription: 'Indoor ninja obstacle course for kids and adults.',
      keywords: 'ninja, obstacle course, dubai',
      items: [
        {
          id: 201,
          name: 'Ninja Warrior Course',
          players: 'Up to 10 at a time',
          total: '14 obstacles',
          age: '7 years and up',
          description:
            'Swinging rings, floating steps and cargo nets over soft landing mats. Race the clock or take it slowly.',
          picture: 'item-ninja-course.svg',
        },
        {
          id: 202,
          name: 'Warped Wall',
          players: '1 at a time',
          total: '3 heights',
          age: '8 years and up',
          description:
            'Run up the curved wall and ring the bell. Start at 3 metres and work up to 4.5 metres.',
          picture: 'item-warped-wall.svg',
        },
      ],
    },
    {
      id: 4,
      name: 'Climbing',
      description: 'Auto-belay climbing walls and the leap of faith.',
      slug: 'climbing',
      picture: 'cat-climbing.svg',
      seotitle: 'Climbing walls at Trovanzel',
      metadescription: 'Colourful climbing walls with automatic belays.',
      keywords: 'climbing, wall, auto belay, dubai',
      items: [
        {
          id: 301,
          name: 'Climbing Walls',
          players: 'Up to 12 climbers',
          total: '12 walls',
          age: '4 years and up',
          description:
            'Twelve themed walls from easy to expert, each with an automatic belay. A trained instructor clips every climber in.',
          picture: 'item-climbing-walls.svg',
        },
        {
          id: 302,
          name: 'Leap of Faith',
          players: '1 at a time',
          total: '1 tower',
          age: '6 years and up',
          description:
            'Climb the pole, stand on the top and jump for the bar. The harness catches you every time.',
          picture: 'item-leap-of-faith.svg',
        },
        {
          id: 303,
          name: 'Sky Ropes',
          players: 'Up to 8 at a time',
          total: '18 elements',
          age: '6 years and up',
          description: 'A high ropes course five metres above the arena, on a continuous safety line.',
          picture: 'item-sky-ropes.svg',
        },
      ],
    },
    {
      id: 5,
      name: 'Little Jumpers',
      description: 'A soft, safe zone for our youngest guests.',
      slug: 'little-jumpers',
      picture: 'cat-little-jumpers.svg',
      seotitle: 'Toddler zone at Trovanzel',
      metadescription: 'Soft play and mini trampolines for children under five.',
      keywords: 'toddler, soft play, kids, dubai',
      items: [
        {
          id: 401,
          name: 'Toddler Trampolines',
          players: 'Up to 12 little jumpers',
          total: '10 mini trampolines',
          age: '1 to 5 years',
          description:
            'Low, soft-edged trampolines in a zone of their own, with a seat for parents right beside it.',
          picture: 'item-toddler-trampolines.svg',
        },
        {
          id: 402,
          name: 'Soft Play Maze',
          players: 'Up to 20 children',
          total: '3 levels',
          age: '2 to 7 years',
          description: 'Tunnels, slides and a ball pool over three padded levels.',
          picture: 'item-soft-play.svg',
        },
      ],
    },
    {
      id: 6,
      name: 'Games',
      description: 'Laser maze, battle beam and the foam pit.',
      slug: 'games',
      picture: 'cat-games.svg',
      seotitle: 'Games and challenges at Trovanzel',
      metadescription: 'Laser maze, battle beam and foam pit challenges.',
      keywords: 'laser maze, foam pit, games, dubai',
      items: [
        {
          id: 501,
          name: 'Laser Maze',
          players: '1 to 2 players',
          total: '5 levels',
          age: '6 years and up',
          description:
            'Crawl, step and twist past the beams without touching one. Beat the best time of the day.',
          picture: 'item-laser-maze.svg',
        },
        {
          id: 502,
          name: 'Battle Beam',
          players: '2 players',
          total: '1 beam',
          age: '7 years and up',
          description: 'Face your friend on a padded beam over the foam pit. The last one standing wins.',
          picture: 'item-battle-beam.svg',
        },
        {
          id: 503,
          name: 'Foam Pit',
          players: 'Up to 6 at a time',
          total: '1 pit',
          age: '5 years and up',
          description: 'Take a run-up on the trampoline runway and land in a pit of soft foam blocks.',
          picture: 'item-foam-pit.svg',
        },
      ],
    },
  ],
  offers: {
    pagecontent:
      'Save on your next visit with our current offers. Show this page at the front desk; offers cannot be combined.',
    list: [
      {
        id: 1,
        name: 'Weekday Jump Deal',
        shortdescription: 'Two hours for the price of one, Monday to Thursday before 4 PM.',
        description: 'Book a one-hour jump session on a weekday before 4 PM and stay a second hour free.',
        slug: 'weekday-jump-deal',
        picture: 'offer-weekday.svg',
        url: book,
      },
      {
        id: 2,
        name: 'Family Pass',
        shortdescription: 'Four jumpers, one hour, AED 249.',
        description: 'Two adults and two children jump for one hour for AED 249, grip socks included.',
        slug: 'family-pass',
        picture: 'offer-family.svg',
        url: book,
      },
      {
        id: 3,
        name: 'Student Fridays',
        shortdescription: '25% off with a valid student card every Friday.',
        description:
          'Show a valid student card at the front desk on Fridays and get 25% off any jump session.',
        slug: 'student-fridays',
        picture: 'offer-student.svg',
        url: book,
      },
    ],
  },
  events: [
    {
      id: 1,
      name: 'Glow Jump Night',
      shortdescription: 'Black lights, neon and a DJ.',
      description:
        'Every Friday and Saturday from 8 PM the lights go down and the neon comes on. Glow sticks for every jumper and a live DJ in the arena.',
      slug: 'glow-jump-night',
      picture: 'event-glow.svg',
      ticketurl: book,
    },
    {
      id: 2,
      name: 'Toddler Mornings',
      shortdescription: 'The park for under-fives only.',
      description:
        'Every Tuesday and Wednesday from 10 AM to 12 PM the whole park belongs to our youngest jumpers, with gentle music and a story corner.',
      slug: 'toddler-mornings',
      picture: 'event-toddler.svg',
      ticketurl: book,
    },
    {
      id: 3,
      name: 'Jump Fit Class',
      shortdescription: 'A 45-minute trampoline workout.',
      description:
        'A coached cardio class on the trampolines for adults, Sunday and Wednesday at 7 PM. Burn up to 500 calories and have fun doing it.',
      slug: 'jump-fit',
      picture: 'event-fitness.svg',
      ticketurl: book,
    },
    {
      id: 4,
      name: 'Summer Camp',
      shortdescription: 'Five days of jumping, climbing and games.',
      description:
        'Our summer camp for ages 6 to 12 runs in weekly blocks through July and August, 9 AM to 2 PM, lunch and snacks included.',
      slug: 'summer-camp',
      picture: 'event-camp.svg',
      ticketurl: book,
    },
  ],
  packages: {
    pagecontent:
      'Celebrate with us: birthday parties, school trips and team days, with a dedicated host and food from our cafe.',
    categories: [
      {
        id: 1,
        name: 'Birthday Parties',
        description:
          'Jump time, a private party room, a host who runs the games and food from the Trovanzel Cafe. Invitations and party bags included.',
        slug: 'birthday-parties',
        picture: 'pkg-birthday.svg',
        subtitle: 'From 10 guests',
        packages: [
          {
            id: 1,
            name: 'Bounce Party',
            price: 'AED 1,499',
            description:
              'Up to 10 jumpers, 60 minutes of jumping, 45 minutes in a party room, pizza and juice for every guest, a birthday cake and grip socks.',
            bookurl: book,
            picture: 'pkg-birthday.svg',
          },
          {
            id: 2,
            name: 'Mega Party',
            price: 'AED 2,499',
            description:
              'Up to 20 jumpers, 90 minutes on all attractions, 60 minutes in a themed party room, a hot meal, a cake of your choice and a gift for the birthday child.',
            bookurl: book,
            picture: 'pkg-birthday.svg',
          },
          {
            id: 3,
            name: 'Extra Guest',
            price: 'AED 99 per guest',
            description:
              'Add more friends to any party package: jump time, food and grip socks for each extra guest.',
            bookurl: book,
            picture: 'pkg-birthday.svg',
          },
        ],
      },
      {
        id: 2,
        name: 'Schools and Camps',
        description:
          'Active, supervised fun for school trips and holiday camps, with safety briefings and time slots that fit the school day.',
        slug: 'schools-and-camps',
        picture: 'pkg-school.svg',
        subtitle: 'From 20 students',
        packages: [
          {
            id: 4,
            name: 'School Trip',
            price: 'AED 65 per student',
            description:
              '90 minutes on the trampolines and the ninja course, a water bottle and grip socks for every student.',
            bookurl: book,
            picture: 'pkg-school.svg',
          },
          {
            id: 5,
            name: 'Teacher Places',
            price: '0',
            description:
              'One free place for every ten students, for the teachers and helpers who come along.',
            bookurl: book,
            picture: 'pkg-school.svg',
          },
        ],
      },
      {
        id: 3,
        name: 'Team Days',
        description:
          'Take your team away from the desk: dodgeball tournaments, ninja races and lunch in the cafe, planned with you.',
        slug: 'team-days',
        picture: 'pkg-team.svg',
        subtitle: 'For 10 to 100 people',
        packages: [
          {
            id: 6,
            name: 'Team Challenge',
            price: 'AED 150 per person',
            description: 'Two hours of team games with a host, a private area and a cafe lunch buffet.',
            bookurl: book,
            picture: 'pkg-team.svg',
          },
          {
            id: 7,
            name: 'Park Hire',
            price: 'On request',
            description:
              'The whole park, just for your company, in the morning before we open. Call us to plan it.',
            bookurl: book,
            picture: 'pkg-team.svg',
          },
        ],
      },
    ],
  },
  pricing: [
    {
      id: 1,
      title: 'Jump Sessions',
      duration: 'Duration',
      firsttitle: 'Mon - Thu',
      secondtitle: 'Fri - Sun',
      firstcolumn: true,
      secondcolumn: true,
      items: [
        { id: 1, gametype: 'Jump', duration: '30 min', weekly_price: 'AED 45', weekend_price: 'AED 55' },
        { id: 2, gametype: 'Jump', duration: '60 min', weekly_price: 'AED 75', weekend_price: 'AED 90' },
        { id: 3, gametype: 'Jump', duration: '90 min', weekly_price: 'AED 99', weekend_price: 'AED 120' },
        { id: 4, gametype: 'Jump', duration: '120 min', weekly_price: 'AED 125', weekend_price: 'AED 150' },
      ],
    },
    {
      id: 2,
      title: 'Glow Jump Night',
      duration: 'Duration',
      firsttitle: null,
      secondtitle: 'Fri - Sat from 8 PM',
      firstcolumn: false,
      secondcolumn: true,
      items: [
        { id: 5, gametype: 'Glow', duration: '60 min', weekly_price: '', weekend_price: 'AED 95' },
        { id: 6, gametype: 'Glow', duration: '90 min', weekly_price: '', weekend_price: 'AED 125' },
      ],
    },
    {
      id: 3,
      title: 'All Park Pass',
      duration: 'Duration',
      firsttitle: 'Mon - Thu',
      secondtitle: 'Fri - Sun',
      firstcolumn: true,
      secondcolumn: true,
      items: [
        { id: 7, gametype: 'All park', duration: '30 min', weekly_price: 'AED 60', weekend_price: 'AED 70' },
        { id: 8, gametype: 'All park', duration: '60 min', weekly_price: 'AED 95', weekend_price: 'AED 110' },
        {
          id: 9,
          gametype: 'All park',
          duration: '90 min',
          weekly_price: 'AED 125',
          weekend_price: 'AED 145',
        },
        {
          id: 10,
          gametype: 'All park',
          duration: '120 min',
          weekly_price: 'AED 150',
          weekend_price: 'AED 175',
        },
        {
          id: 11,
          gametype: 'All park',
          duration: '180 min',
          weekly_price: 'AED 185',
          weekend_price: 'AED 210',
        },
        {
          id: 12,
          gametype: 'All park',
          duration: 'All day',
          weekly_price: 'AED 220',
          weekend_price: 'AED 250',
        },
      ],
    },
    {
      id: 4,
      title: null,
      duration: 'Extras',
      firsttitle: 'Price',
      secondtitle: null,
      firstcolumn: true,
      secondcolumn: false,
      items: [
        {
          id: 13,
          gametype: 'Extra',
          duration: 'Grip socks',
          weekly_price: 'AED 15',
          weekend_price: 'AED 15',
        },
        { id: 14, gametype: 'Extra', duration: 'Locker', weekly_price: 'AED 10', weekend_price: 'AED 10' },
        { id: 15, gametype: 'Extra', duration: 'Spectator', weekly_price: 'AED 20', weekend_price: 'AED 20' },
      ],
    },
  ],
  about: {
    id: 1,
    title: 'About Trovanzel',
    subtitle: 'Family Entertainment in Dubai',
    slug: 'about-us',
    picture: 'about-venue.svg',
    pagecontent:
      'Trovanzel is an indoor trampoline park and family entertainment centre in Al Quoz, Dubai, with more than 4,000 square metres of trampolines, climbing walls, a ninja course and a soft play zone for the little ones.\n\nWe opened our doors to bring families together through active play. Every zone is designed to international safety standards and watched over by trained court monitors, so parents can relax in the Trovanzel Cafe while the children jump.\n\nWe host birthday parties, school trips and team days every week, and our fitness classes keep adults bouncing too. We are open every day of the year, including public holidays.',
  },
  contact: {
    id: 1,
    phoneno: '+971 4 000 0000',
    email: 'hello@trovanzel.example',
    whatsappno: '971500000000',
    websitetitle: 'Trovanzel Family Entertainment',
    seotitle: 'Trovanzel | Trampoline Park and Cafe in Dubai',
    metadescription: 'Indoor trampoline park, ninja course, climbing walls and cafe in Al Quoz, Dubai.',
    keywords: 'trampoline park, dubai, kids, birthday party, cafe',
    logo: 'logo.svg',
    favicon: 'favicon.svg',
    rechargecardurl: account,
    booktrampolineurl: book,
    firsttime: 'Mon - Thu',
    monthurshours: '10:00 AM - 10:00 PM',
    secondtime: 'Fri - Sun',
    frisunhours: '9:00 AM - 12:00 AM',
    address: 'Warehouse 12, Street 8, Al Quoz Industrial Area 3, Dubai, UAE',
    map: 'https://www.openstreetmap.org/?mlat=25.1385&mlon=55.2318#map=17/25.1385/55.2318',
  },
  cafe: {
    pagecontent:
      'The Trovanzel Cafe has two counters: Cafe 1 beside the main arena, for fresh juices, karak and quick snacks between jumps, and Cafe 2 on the mezzanine, with a full kitchen, family tables and a view over the whole park. Everything is halal and made fresh every day.',
    banner: 'cafe-banner.svg',
    cafes: [
      {
        slug: 'cafe1',
        title: 'Cafe 1',
        picture: 'cafe1.svg',
        banner: 'cafe1-banner.svg',
        menu: ['menu-cafe1-drinks.svg', 'menu-cafe1-snacks.svg', 'menu-cafe1-sweets.svg'],
        gallery: [
          'gallery-cafe1-counter.svg',
          'gallery-cafe1-juices.svg',
          'gallery-cafe1-karak.svg',
          'gallery-cafe1-seating.svg',
          'gallery-cafe1-smoothies.svg',
        ],
      },
      {
        slug: 'cafe2',
        title: 'Cafe 2',
        picture: 'cafe2.svg',
        banner: 'cafe2-banner.svg',
        menu: ['menu-cafe2-mains.svg', 'menu-cafe2-kids.svg'],
        gallery: [
          'gallery-cafe2-kitchen.svg',
          'gallery-cafe2-tables.svg',
          'gallery-cafe2-pizza.svg',
          'gallery-cafe2-view.svg',
        ],
      },
    ],
  },
  documents: { safety: safetyPolicy, privacy: privacyPolicy, terms: termsAndConditions, waiver },
  ar: {
    ...venueArabic,
    documents: {
      safety: safetyPolicyArabic,
      privacy: privacyPolicyArabic,
      terms: termsAndConditionsArabic,
      waiver: waiverArabic,
    },
  },
};
