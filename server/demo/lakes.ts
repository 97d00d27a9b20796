/*
 * Holds the hand-written facts from which the demo catalogue is built, with no logic of its own.
 * demoLakes in catalogue.ts walks the list in order and seedFromFacts completes each entry,
 * copying some fields, computing with others and drawing what is left out. An omitted optional
 * field therefore has a meaning: no report, no ice, no cameras, or a wind speed or water level to
 * be drawn. Several facts also decide how many random numbers are used, so editing one can change
 * other readings of the same lake, though not those of other lakes. The demo test relies on many
 * of these values.
 */
import type { WeatherPattern } from '../forecast.ts';

/**
 * What we know about each demo lake. Everything else (temperatures, winds,
 * humidity...) is drawn from a generator seeded by the lake's siteid, which is
 * its position in this list plus one, so never reorder or remove entries:
 * append new lakes at the end.
 */
export interface LakeFacts {
  /**
   * Shown to users but not used as a key: the siteid comes from the position in the list, so
   * renaming a lake leaves its readings as they were. The demo test looks for five names by exact
   * spelling: Great Salt Lake, Utah Lake, Jordanelle Reservoir, Bear Lake and Sand Hollow
   * Reservoir. The posts in accounts.ts write their locations as separate text, so a new name has
   * to be copied there by hand.
   */
  name: string;
  /**
   * Decimal degrees north, which the demo test requires to lie between 37 and 42.1. It also feeds
   * the air temperature, at 2.5 degrees warmer for each degree south of 40.7. Bear Lake at 41.96
   * loses 1.26 * 2.5 = 3.15 that way, while Sand Hollow at 37.12 gains 8.95. Moving a lake north
   * or south can therefore change its air temperature, and its water temperature with it.
   */
  lat: number;
  /**
   * Decimal degrees, negative because Utah lies west of Greenwich; a missing minus sign fails the
   * demo test, which accepts values between -114 and -109. The present entries run from -113.38 at
   * Sand Hollow to -109.43 at Red Fleet. Unlike latitude, this takes no part in the readings and
   * is simply copied to the catalogue row.
   */
  lon: number;
  /**
   * Used for the readings and then dropped, as the catalogue row has no elevation. Air cools by
   * 3.6 degrees per 1000 ft above 4200, so Mirror Lake at 10050 ft loses 21.06. Above 8000 ft the
   * UV index also rises by 1, and the comparison is strict: Payson Lakes at exactly 8000 gets no
   * increase, while Tony Grove Lake at 8050 does.
   */
  elevationFt: number;
  /**
   * Sets the ranges for air temperature, wind, gusts, humidity and UV, and is passed on with the
   * row. Snow and sleet use one more random number for the air temperature than the other
   * patterns, so switching to or from them shifts the later draws too. The demo test wants every
   * icon to appear somewhere in the forecasts, and at least seven different icons, fog and wind
   * among them, in the first hours. Keep the patterns varied when editing.
   */
  weather: WeatherPattern;
  /**
   * Order matters. The names are joined with commas for the likely catch, and the shop takes the
   * first two different products they lead to. Deer Creek lists trout, walleye, perch and bass, so
   * it offers trout spinners and walleye jigs plus the rod, and nothing for perch or bass. An
   * empty list is allowed, as for the Great Salt Lake, and gives an empty likely catch.
   */
  species: string[];
  /**
   * Copied unchanged into the details. The demo test requires more than 20 characters for every
   * lake and an apostrophe in at least one description, so that quoting is exercised on the way
   * through the server. Utah Lake and Mirror Lake are among those that have one, which is why
   * their text is in double quotes.
   */
  description: string;
  /**
   * Leaving this out does two things: the fishing report becomes an empty string and the shop list
   * stays empty, whatever species are given. Echo Reservoir has three species but no report, so it
   * sells nothing. The demo test checks that rule and needs lakes of both sorts. No random number
   * depends on this field, so a report can be added or removed without touching the readings.
   */
  report?: string;
  /** Pinned where the demo needs an exact value (wind band edges). */
  windSpeed?: number;
  /** Percent full; null for lakes without a storage gauge. */
  waterElevation?: number | null;
  /**
   * Inches of ice; leaving it out and writing 0 both mean open water. Any other depth holds the
   * air at 42 or below and fixes the water at 33, as at Trial Lake with 14 inches. Where
   * noWaterReading is set as well, as at Lake Mary, that wins and there is no water temperature.
   * At least one lake must keep some ice for the demo test.
   */
  iceDepth?: number;
  /**
   * When true, the row gets null for the water temperature, which the demo test sees as N/A in the
   * lake list and as a missing value in the details. The test needs some lakes with a reading and
   * some without. For an ice-free lake, setting this also skips one random draw, so its gusts,
   * humidity, UV and any drawn water level change as well.
   */
  noWaterReading?: boolean;
  /**
   * A number of cameras, not a choice of scenes; camerasFor picks those. Two always means the boat
   * ramp and the marina. One depends on the siteid, so Utah Lake (2) shows the ramp and Strawberry
   * (5) the shoreline. Left out, it counts as 0 and gives an empty list. The demo test needs at
   * least one lake with two cameras and one with none. No random number is involved.
   */
  cameras?: 1 | 2;
  /**
   * Kinds of map in the order they are listed. For Jordanelle, siteid 3, depth and access become
   * ids 35 and 36 with one picture file apiece. The demo test requests every map address and
   * expects status 200, so a new kind on a lake needs its file. List a kind once per lake, because
   * the id is made from siteid and kind. Keep depth on Jordanelle: generated lakes borrow that
   * chart.
   */
  maps?: MapKind[];
  /** Its shop list carries markup that must never run in the app. */
  hostileShopEntry?: boolean;
}

/**
 * The value appears in the map's file name and also selects its title and id. seedFromFacts tests
 * for 'depth' and treats anything else as access, so a third kind would compile yet get the access
 * title and the same id ending in 6. Extend both of those choices together with this type.
 */
export type MapKind = 'depth' | 'access';

/**
 * The demo test looks for exact edge values that are pinned in these entries. Wind speeds 10, 11,
 * 19 and 20 come from Pineview, Utah Lake, Deer Creek and the Great Salt Lake; water levels 35,
 * 36, 69 and 70 from East Canyon, Pineview, Deer Creek and Jordanelle. Mona's level of 0 means
 * empty, which differs from null and from a level left out. The length matters too: generateLakes
 * wraps its pictures round it, so with 45 entries generated lake 46 shows picture 1, and appending
 * a lake changes that.
 */
export const LAKE_FACTS: readonly LakeFacts[] = [
  {
    name: 'Great Salt Lake',
    lat: 41.1,
    lon: -112.4,
    elevationFt: 4195,
    weather: 'wind',
    windSpeed: 20,
    waterElevation: null,
    species: [],
    description:
      'The largest saltwater lake in the Western Hemisphere, far too salty for fish. Brine shrimp, migrating birds and the sailing club at the marina make up for it.',
    maps: ['access'],
  },
  {
    name: 'Utah Lake',
    lat: 40.22,
    lon: -111.8,
    elevationFt: 4489,
    weather: 'partly-cloudy',
    windSpeed: 11,
    waterElevation: null,
    species: ['Channel Catfish', 'White Bass', 'Walleye', 'Common Carp'],
    description:
      "Utah's largest natural freshwater lake is broad and shallow, so it warms early and turns choppy fast. The state park marina on the east shore is the easiest place to launch.",
    report:
      'White bass are schooling off the Provo River mouth; small white jigs under a bobber are working. Catfish are active after dark on cut bait near the harbors.',
    cameras: 1,
  },
  {
    name: 'Jordanelle Reservoir',
    lat: 40.6,
    lon: -111.42,
    elevationFt: 6166,
    weather: 'clear',
    waterElevation: 70,
    species: ['Smallmouth Bass', 'Rainbow Trout', 'Yellow Perch'],
    description:
      'A big, deep reservoir above the Heber Valley with two state park areas. Hailstone has the main ramps and beach; Rock Cliff is quieter and non-motorized.',
    report:
      'Smallmouth are moving shallow along the rocky points near Hailstone. Trout are cruising the surface at first light; trolled flatfish and spinners are picking them up.',
    cameras: 2,
    maps: ['depth', 'access'],
  },
  {
    name: 'Deer Creek Reservoir',
    lat: 40.41,
    lon: -111.52,
    elevationFt: 5417,
    weather: 'partly-cloudy',
    windSpeed: 19,
    waterElevation: 69,
    species: ['Rainbow Trout', 'Walleye', 'Yellow Perch', 'Smallmouth Bass'],
    description:
      'Set at the mouth of Provo Canyon with Mount Timpanogos behind it. Afternoon canyon winds make it a favourite with sailors and kiteboarders.',
    report:
      'Perch are on the weed edges in 15 to 25 feet of water near the island. Walleye reports are improving in the evenings on nightcrawler harnesses.',
    cameras: 1,
  },
  {
    name: 'Strawberry Reservoir',
    lat: 40.17,
    lon: -111.13,
    elevationFt: 7600,
    weather: 'cloudy',
    waterElevation: 88,
    species: ['Cutthroat Trout', 'Rainbow Trout', 'Kokanee Salmon'],
    description:
      "One of the state's best-known trout waters, high on the plateau east of Heber. Cutthroat under the slot limit must be released, so check the rules before keeping fish.",
    report:
      'Ice is off most of the reservoir. Cutthroat are cruising the shallows near the Ladders; tube jigs tipped with a bit of crawler are the ticket.',
    cameras: 1,
    maps: ['depth', 'access'],
  },
  {
    name: 'Bear Lake',
    lat: 41.96,
    lon: -111.33,
    elevationFt: 5924,
    weather: 'clear',
    waterElevation: null,
    species: ['Cutthroat Trout', 'Lake Trout', 'Bonneville Cisco'],
    description:
      'Straddling the Idaho line, its milky turquoise water comes from fine limestone particles. Raspberry shakes in Garden City are a summer tradition.',
    report:
      'Lake trout are deep off the rockpile on the east side; jigging spoons in 80 to 120 feet. Cutthroat are scattered along the west shore marina.',
    cameras: 2,
    maps: ['depth'],
  },
  {
    name: 'Pineview Reservoir',
    lat: 41.26,
    lon: -111.83,
    elevationFt: 4900,
    weather: 'partly-cloudy',
    windSpeed: 10,
    waterElevation: 36,
    species: ['Tiger Muskie', 'Smallmouth Bass', 'Black Crappie', 'Yellow Perch'],
    description:
      'A busy summer lake in Ogden Valley with sandy beaches at Anderson Cove and Cemetery Point. Expect crowds and wakes on warm weekends.',
    report:
      'Crappie are stacking up near submerged trees in the Middle Fork arm. Tiger muskie are following lures but few are committing; try slowing down.',
    cameras: 1,
  },
  {
    name: 'East Canyon Reservoir',
    lat: 40.91,
    lon: -111.59,
    elevationFt: 5700,
    weather: 'rain',
    waterElevation: 35,
    species: ['Rainbow Trout', 'Smallmouth Bass'],
    description:
      'A canyon reservoir between Morgan and Park City, popular for its state park campground. The water level swings a lot through the summer.',
    report:
      'Rainbows are hitting PowerBait off the dam and near the inlet. Smallmouth are just starting to show on the rocky east bank.',
  },
  {
    name: 'Echo Reservoir',
    lat: 40.97,
    lon: -111.43,
    elevationFt: 5560,
    weather: 'thunderstorm',
    waterElevation: 52,
    species: ['Rainbow Trout', 'Smallmouth Bass', 'Yellow Perch'],
    description:
      'A long reservoir beside Interstate 80 near Coalville, handy for a quick stop. Wind funnels down the valley most afternoons.',
  },
  {
    name: 'Rockport Reservoir',
    lat: 40.77,
    lon: -111.39,
    elevationFt: 6037,
    weather: 'fog',
    waterElevation: 81,
    species: ['Rainbow Trout', 'Brown Trout', 'Smallmouth Bass', 'Yellow Perch'],
    description:
      'On the Weber River south of Wanship, with campgrounds tucked into coves along both shores. Mornings are calm and often misty.',
    report:
      'Browns are hitting rapalas along the steep west shore early in the morning. Perch are small but plentiful near the marina.',
  },
  {
    name: 'Willard Bay Reservoir',
    lat: 41.38,
    lon: -112.07,
    elevationFt: 4200,
    weather: 'wind',
    waterElevation: 77,
    species: ['Wiper', 'Walleye', 'Channel Catfish', 'Black Crappie'],
    description:
      'A freshwater bay diked off from the Great Salt Lake north of Ogden. It is wide open to the wind, so watch the forecast before heading out in a small boat.',
    report:
      'Wipers are boiling on shad near the north marina at dusk; throw white swimbaits. Strong afternoon winds have kept most boats in the harbor.',
    cameras: 1,
  },
  {
    name: 'Causey Reservoir',
    lat: 41.3,
    lon: -111.59,
    elevationFt: 5700,
    weather: 'fog',
    waterElevation: 64,
    noWaterReading: true,
    species: ['Kokanee Salmon', 'Rainbow Trout', 'Cutthroat Trout'],
    description:
      'A narrow, cliff-lined reservoir up the South Fork of the Ogden River, best explored by kayak. Motors are limited to wakeless speed.',
  },
  {
    name: 'Lost Creek Reservoir',
    lat: 41.19,
    lon: -111.4,
    elevationFt: 6000,
    weather: 'cloudy',
    noWaterReading: true,
    species: ['Rainbow Trout', 'Cutthroat Trout'],
    description:
      'A quiet reservoir at the end of a long road north of Croydon. There are few services, so bring everything you need.',
  },
  {
    name: 'Hyrum Reservoir',
    lat: 41.62,
    lon: -111.87,
    elevationFt: 4700,
    weather: 'partly-cloudy',
    species: ['Yellow Perch', 'Rainbow Trout', 'Largemouth Bass', 'Bluegill'],
    description: 'A small state park reservoir near Logan with a sandy beach and a short walk to the water from the campground.',
    report: 'Perch are biting on small jigs tipped with worm near the dam. Bluegill are starting to move into the shallow coves.',
  },
  {
    name: 'Porcupine Reservoir',
    lat: 41.52,
    lon: -111.74,
    elevationFt: 5400,
    weather: 'rain',
    species: ['Kokanee Salmon', 'Rainbow Trout', 'Cutthroat Trout'],
    description:
      'A steep-sided reservoir in the mountains east of Paradise. The kokanee run up the East Fork in early autumn, turning the stream red.',
  },
  {
    name: 'Starvation Reservoir',
    lat: 40.19,
    lon: -110.47,
    elevationFt: 5700,
    weather: 'clear',
    species: ['Walleye', 'Smallmouth Bass', 'Yellow Perch', 'Brown Trout'],
    description:
      'A large reservoir near Duchesne known for walleye. The state park has a long beach and wide-open views of the Uinta Basin.',
    report:
      'Walleye are on the main-lake points; jig a blade bait or a curly tail near the bottom. Smallmouth are feeding in the afternoon on sunny banks.',
    maps: ['depth'],
  },
  {
    name: 'Scofield Reservoir',
    lat: 39.79,
    lon: -111.12,
    elevationFt: 7600,
    weather: 'sleet',
    species: ['Tiger Trout', 'Cutthroat Trout', 'Rainbow Trout'],
    description:
      'A high, windswept reservoir in Carbon County and a long-time favourite for ice fishing. Tiger trout and cutthroat keep the rainbows in check.',
    report:
      'Ice-off is under way; open water along the east shore is fishing well. Tiger trout are taking minnow-imitating lures near the inlets.',
  },
  {
    name: 'Yuba Reservoir',
    lat: 39.43,
    lon: -111.9,
    elevationFt: 5000,
    weather: 'thunderstorm',
    species: ['Walleye', 'Northern Pike', 'Channel Catfish', 'Yellow Perch'],
    description:
      'Also called Sevier Bridge Reservoir, a long lake with warm water and sandy beaches south of Nephi. Summer thunderstorms can build quickly in the afternoon.',
    maps: ['access'],
  },
  {
    name: 'Mantua Reservoir',
    lat: 41.5,
    lon: -111.94,
    elevationFt: 5200,
    weather: 'clear',
    species: ['Bluegill', 'Largemouth Bass', 'Yellow Perch', 'Rainbow Trout'],
    description:
      'A small reservoir just off the highway above Brigham City, full of weed beds and lily pads. It is a good family spot for bluegill from the bank.',
    report:
      'Bluegill and bass are holding tight to the weed beds along the north shore. Small poppers and worms under a float are both working.',
    hostileShopEntry: true,
  },
  {
    name: 'Little Dell Reservoir',
    lat: 40.78,
    lon: -111.69,
    elevationFt: 5800,
    weather: 'partly-cloudy',
    noWaterReading: true,
    species: ['Cutthroat Trout', 'Rainbow Trout'],
    description:
      'A drinking-water reservoir in Parleys Canyon, minutes from downtown. Only wakeless boats and float tubes are allowed, and dogs must stay out of the water.',
  },
  {
    name: 'Mountain Dell Reservoir',
    lat: 40.75,
    lon: -111.72,
    elevationFt: 5420,
    weather: 'cloudy',
    noWaterReading: true,
    species: [],
    description:
      'A protected watershed reservoir beside the Mountain Dell golf course. No fishing, boating or swimming is permitted; enjoy it from the trail.',
  },
  {
    name: 'Silver Lake (Brighton)',
    lat: 40.603,
    lon: -111.585,
    elevationFt: 8720,
    weather: 'snow',
    waterElevation: null,
    species: ['Rainbow Trout', 'Brook Trout'],
    description:
      'A boardwalk circles this small lake at the top of Big Cottonwood Canyon. It is an easy, flat walk with big mountain views.',
  },
  {
    name: 'Lake Mary',
    lat: 40.581,
    lon: -111.59,
    elevationFt: 9480,
    weather: 'snow',
    waterElevation: null,
    iceDepth: 10,
    noWaterReading: true,
    species: ['Brook Trout'],
    description: 'A rocky alpine lake a short, steep hike above Brighton. It stays frozen well into early summer.',
  },
  {
    name: 'Lake Blanche',
    lat: 40.632,
    lon: -111.711,
    elevationFt: 8900,
    weather: 'sleet',
    waterElevation: null,
    iceDepth: 6,
    noWaterReading: true,
    species: ['Brook Trout'],
    description:
      "Reached by a steep trail out of Big Cottonwood Canyon, beneath the quartzite face of Sundial Peak. It's one of the most photographed spots in the Wasatch.",
  },
  {
    name: 'Tibble Fork Reservoir',
    lat: 40.483,
    lon: -111.643,
    elevationFt: 6400,
    weather: 'rain',
    species: ['Rainbow Trout', 'Tiger Trout'],
    description:
      'A small reservoir up American Fork Canyon, busy with paddle boards and anglers on summer evenings. Trailheads for the high Wasatch start nearby.',
    report: 'Stocked rainbows are hitting PowerBait and small spinners from the bank near the dam.',
  },
  {
    name: 'Currant Creek Reservoir',
    lat: 40.33,
    lon: -111.06,
    elevationFt: 7700,
    weather: 'partly-cloudy',
    noWaterReading: true,
    species: ['Cutthroat Trout', 'Tiger Trout'],
    description:
      'A remote reservoir beyond Strawberry with a pleasant forest campground. The road is rough in places, so go slowly.',
  },
  {
    name: 'Electric Lake',
    lat: 39.6,
    lon: -111.21,
    elevationFt: 8500,
    weather: 'cloudy',
    species: ['Cutthroat Trout', 'Tiger Trout'],
    description:
      'A long, narrow reservoir on the Wasatch Plateau built to cool a power plant. Its cold water holds trout through the summer.',
  },
  {
    name: 'Joes Valley Reservoir',
    lat: 39.3,
    lon: -111.28,
    elevationFt: 7000,
    weather: 'fog',
    species: ['Splake', 'Tiger Trout', 'Cutthroat Trout'],
    description:
      'A reservoir west of Orangeville, famous with climbers for the boulders in the canyon below. Splake grow big here.',
    report:
      'Splake are cruising the shallows early; tube jigs and spoons near the dam. Fog has been sitting on the water until mid-morning.',
    maps: ['depth', 'access'],
  },
  {
    name: 'Red Fleet Reservoir',
    lat: 40.58,
    lon: -109.43,
    elevationFt: 5600,
    weather: 'clear',
    species: ['Largemouth Bass', 'Bluegill', 'Rainbow Trout'],
    description:
      'Red sandstone cliffs ring this reservoir north of Vernal, and dinosaur tracks can be seen on the far shore. Warm, clear water makes it good for paddling.',
  },
  {
    name: 'Steinaker Reservoir',
    lat: 40.52,
    lon: -109.53,
    elevationFt: 5500,
    weather: 'partly-cloudy',
    species: ['Largemouth Bass', 'Rainbow Trout', 'Bluegill'],
    description: 'A state park reservoir just north of Vernal with a swimming beach and shady campsites.',
  },
  {
    name: 'Mirror Lake',
    lat: 40.703,
    lon: -110.885,
    elevationFt: 10050,
    weather: 'snow',
    waterElevation: null,
    iceDepth: 18,
    noWaterReading: true,
    species: ['Brook Trout', 'Rainbow Trout', 'Tiger Trout'],
    description: "The best-known lake on the Mirror Lake Highway, under Bald Mountain. It's usually snowbound until June.",
  },
  {
    name: 'Trial Lake',
    lat: 40.683,
    lon: -110.951,
    elevationFt: 9840,
    weather: 'sleet',
    waterElevation: null,
    iceDepth: 14,
    species: ['Rainbow Trout', 'Brook Trout'],
    description: 'A small lake at the head of the Provo River, a starting point for trails into the Uinta lakes basin.',
  },
  {
    name: 'Washington Lake',
    lat: 40.679,
    lon: -110.965,
    elevationFt: 9850,
    weather: 'cloudy',
    waterElevation: null,
    iceDepth: 12,
    noWaterReading: true,
    species: ['Rainbow Trout', 'Brook Trout'],
    description: 'A quiet lake next to Trial Lake, with campsites among the pines along its south shore.',
  },
  {
    name: 'Smith and Morehouse Reservoir',
    lat: 40.77,
    lon: -111.1,
    elevationFt: 7600,
    weather: 'wind',
    windSpeed: 22,
    species: ['Rainbow Trout', 'Brook Trout'],
    description:
      'A small reservoir at the end of the Weber Canyon road east of Oakley. Only non-motorized and electric boats are allowed.',
  },
  {
    name: 'Newton Reservoir',
    lat: 41.9,
    lon: -111.98,
    elevationFt: 4800,
    weather: 'partly-cloudy',
    species: ['Largemouth Bass', 'Black Crappie', 'Yellow Perch', 'Tiger Muskie'],
    description: 'A small reservoir in northern Cache Valley, often drawn down hard by late summer for irrigation.',
    report:
      'Crappie are schooled near the dam; small tube jigs fished slowly are working. Bass are cruising the warm shallows on sunny afternoons.',
  },
  {
    name: 'Cutler Reservoir',
    lat: 41.83,
    lon: -111.95,
    elevationFt: 4400,
    weather: 'fog',
    noWaterReading: true,
    species: ['Channel Catfish', 'Common Carp', 'Largemouth Bass'],
    description:
      'A marshy reservoir on the Bear River west of Logan, best seen by canoe. Birders come for the herons and pelicans.',
  },
  {
    name: 'Tony Grove Lake',
    lat: 41.894,
    lon: -111.641,
    elevationFt: 8050,
    weather: 'cloudy',
    waterElevation: null,
    species: ['Rainbow Trout', 'Brook Trout'],
    description: 'A subalpine lake high in Logan Canyon, famous for its summer wildflowers. The road usually opens in late June.',
  },
  {
    name: 'Settlement Canyon Reservoir',
    lat: 40.505,
    lon: -112.29,
    elevationFt: 5400,
    weather: 'clear',
    species: ['Rainbow Trout', 'Tiger Trout'],
    description: 'A small reservoir in the canyon just above Tooele, stocked regularly and easy to fish from shore.',
  },
  {
    name: 'Grantsville Reservoir',
    lat: 40.562,
    lon: -112.521,
    elevationFt: 5150,
    weather: 'wind',
    windSpeed: 24,
    species: ['Rainbow Trout', 'Largemouth Bass', 'Bluegill'],
    description:
      'A small reservoir at the foot of the Stansbury Mountains. The wind can blow hard off the desert in the afternoon.',
  },
  {
    name: 'Payson Lakes',
    lat: 39.93,
    lon: -111.64,
    elevationFt: 8000,
    weather: 'thunderstorm',
    waterElevation: null,
    noWaterReading: true,
    species: ['Rainbow Trout', 'Brook Trout'],
    description: 'Three small lakes on the Mount Nebo Loop with a campground and a paved path along the shore.',
  },
  {
    name: 'Mona Reservoir',
    lat: 39.84,
    lon: -111.87,
    elevationFt: 4900,
    weather: 'clear',
    waterElevation: 0,
    species: ['Channel Catfish', 'Largemouth Bass', 'Common Carp'],
    description:
      'A shallow irrigation reservoir beside Interstate 15 near Mona. In dry years it is drained almost completely by late summer.',
  },
  {
    name: 'Sand Hollow Reservoir',
    lat: 37.12,
    lon: -113.38,
    elevationFt: 3000,
    weather: 'clear',
    species: ['Largemouth Bass', 'Bluegill', 'Black Crappie', 'Rainbow Trout'],
    description:
      "Warm blue water against red sandstone near St. George, a long drive south but worth it in spring. It's the warmest lake in the list by a wide margin.",
    report:
      'Largemouth are on beds in the coves; soft plastics and drop shots are producing. Bluegill are everywhere along the rocks.',
    cameras: 1,
    maps: ['depth', 'access'],
  },
  {
    name: 'Moon Lake',
    lat: 40.566,
    lon: -110.505,
    elevationFt: 8100,
    weather: 'snow',
    species: ['Kokanee Salmon', 'Brook Trout', 'Cutthroat Trout'],
    description:
      'A glacial lake, raised by a dam, at the end of the road north of Duchesne on the edge of the High Uintas Wilderness.',
  },
  {
    name: 'Fish Lake',
    lat: 38.55,
    lon: -111.7,
    elevationFt: 8850,
    weather: 'partly-cloudy',
    waterElevation: null,
    species: ['Lake Trout', 'Rainbow Trout', 'Splake', 'Yellow Perch'],
    description: "Utah's largest natural mountain lake, ringed by the Pando aspen grove. Lodges and marinas line the west shore.",
    report:
      'Lake trout are deep along the drop-offs; jigging with sucker meat is working. Perch fishing near the marina is steady.',
    maps: ['depth'],
  },
  {
    name: 'Huntington Lake',
    lat: 39.346,
    lon: -110.944,
    elevationFt: 5900,
    weather: 'rain',
    species: ['Largemouth Bass', 'Bluegill', 'Rainbow Trout'],
    description:
      'Also known as Huntington North Reservoir, a warm-water state park lake with a grassy beach and a shaded campground.',
  },
];
