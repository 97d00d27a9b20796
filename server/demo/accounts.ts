/*
 * Builds the demo users with their boats and social posts as plain data, and names the picture
 * files that go with them. Nothing is stored here: demoAccounts returns fresh objects on each
 * call, and a post's pictures are given by siteid and turned into file names by postPicture. The
 * siteids used in the posts must also be in POST_PICTURE_LAKES, which lists the landscapes the
 * posts show.
 */
import type { PostCategory } from '../../src/shared/records.ts';
import type { BoatFields } from '../db/boats-repository.ts';

export interface DemoBoat extends BoatFields {
  /** File under cdn/boats/. */
  photo: string;
}

export interface DemoPost {
  caption: string;
  location: string;
  /**
   * null marks a post without a category, as in the one from Mirror Lake.
   */
  category: PostCategory | null;
  /** Files under cdn/sm/, in order. */
  media: string[];
  /**
   * An age rather than a date, so the posts keep their spacing whenever the demo is loaded.
   */
  hoursAgo: number;
}

export interface DemoAccount {
  /** Digits only, as numbers are kept. */
  phone: string;
  firstName: string;
  lastName: string;
  email: string;
  /** File under cdn/profileImg/, or ''. */
  photo: string;
  boats: DemoBoat[];
  posts: DemoPost[];
}

/** The number a newcomer signs in with on one machine (README). */
export const DEMO_NUMBER = '(801) 555-0100';

/** Lakes whose landscapes the demo posts show, by siteid. */
export const POST_PICTURE_LAKES = [1, 2, 3, 5, 6, 10, 28, 31, 42] as const;

/**
 * Only builds the name, so 3 gives post-3.jpg whether or not such a picture exists.
 */
export function postPicture(siteid: number): string {
  return `post-${siteid}.jpg`;
}

/** A demo user without a photo or boats. */
function person(phone: string, firstName: string, lastName: string, posts: DemoPost[]): DemoAccount {
  // Both names go into the address as they are apart from lower case, so they must not contain
  // spaces.
  const email = `${firstName}.${lastName}@example.com`.toLowerCase();
  return { phone, firstName, lastName, email, photo: '', boats: [], posts };
}

export function demoAccounts(): DemoAccount[] {
  // Siteids come last as a rest parameter: 6, 5 gives post-6.jpg then post-5.jpg, and leaving them
  // out gives a post with an empty media list.
  const post = (hoursAgo: number, location: string, category: PostCategory | null, caption: string, ...sites: number[]) => ({
    hoursAgo,
    location,
    category,
    caption,
    media: sites.map(postPicture),
  });
  // The first account's phone is DEMO_NUMBER with the country code, so change the two together.
  // Where an entry spreads person(), its photo must follow the spread, or the empty default would
  // replace it.
  return [
    {
      phone: '+18015550100',
      firstName: 'Avery',
      lastName: 'Lind',
      email: 'avery.lind@example.com',
      photo: 'avery.jpg',
      boats: [
        {
          boatName: 'Blue Heron',
          bowNumber: 'UT 1234 AB',
          make: 'Tracker',
          model: 'Pro Team 175',
          year: '2019',
          length: '17',
          color1: 'Blue',
          color2: 'White',
          photo: 'avery-tracker.jpg',
        },
        {
          boatName: 'Sunday',
          bowNumber: 'UT 5678 CD',
          make: 'Bayliner',
          model: 'Element E18',
          year: '2021',
          length: '18',
          color1: 'Red',
          color2: 'Grey',
          photo: 'avery-bayliner.jpg',
        },
      ],
      posts: [
        post(3, 'Jordanelle Reservoir', 'MotorSports', 'First run of the season, glassy water all morning.', 3),
        post(50, 'Bear Lake', 'Personal', 'That turquoise never gets old.', 6, 5),
      ],
    },
    {
      ...person('+18015550101', 'Jordan', 'Price', [
        post(1, 'Strawberry Reservoir', 'Fishing', 'Cutthroat on a white jig near the Ladders.', 5),
        post(9, 'Utah Lake', 'Fishing', 'Walleye bite picked up after sunset.', 2),
        post(30, 'Pineview Reservoir', 'Sailing', 'Steady breeze, no wake boats yet.'),
        post(120, 'Sand Hollow Reservoir', 'Personal', "Red rock and warm water: can't beat it.", 42),
      ]),
      photo: 'jordan.jpg',
    },
    person('+18015550102', 'Maya', 'Ortiz', [
      post(5, 'Great Salt Lake', 'Sailing', 'Salt spray everywhere, worth it.', 1),
      post(26, 'Willard Bay Reservoir', 'Fishing', 'Wipers chasing shad off the north dike.', 10),
      post(74, 'Mirror Lake', null, 'Quiet evening up in the Uintas.', 31),
    ]),
    person('+18015550103', 'Sam', 'Whitaker', [
      post(14, 'Silver Lake (Brighton)', 'Personal', 'Boardwalk loop with the kids.', 28),
      post(48, 'Deer Creek Reservoir', 'Sailing', 'Afternoon canyon wind showed up right on time.'),
      post(96, 'Lake Blanche', 'Personal', 'Worth every switchback.'),
    ]),
  ];
}
