// Puts the pieces together: which data is cut at which zooms, over which area.
import { TileCutter, tilesIn } from './tiles.ts';
import { writeArchive, type ArchiveTile } from './pmtiles.ts';
import { ATTRIBUTION, placeFeatures, usFeatures, worldFeatures, worldStateBorders, type Bbox } from './sources.ts';

export const WORLD: Bbox = [-180, -85.0511, 180, 85.0511];
/** The lower 48, Alaska, Hawaii and Puerto Rico. */
export const UNITED_STATES: Bbox[] = [
  [-125, 24.3, -66.8, 49.5],
  [-179.2, 51.1, -129.9, 71.5],
  [-160.4, 18.8, -154.7, 22.4],
  [-67.4, 17.8, -65.2, 18.6],
];

export interface BuildOptions {
  /** The world's zooms, lowest and highest. */
  worldZooms: [number, number];
  /** The United States' zooms, above the world's. */
  usZooms: [number, number];
  /** Only tiles touching these boxes (default: the world, and the United States for its zooms). */
  area?: Bbox[];
}

export const FULL_BUILD: BuildOptions = { worldZooms: [0, 6], usZooms: [7, 10] };

export function buildBasemap(options: BuildOptions): Buffer {
  const places = placeFeatures();
  const world = new TileCutter(
    [...worldFeatures(), ...worldStateBorders(), ...places.filter((f) => f.minZoom <= options.worldZooms[1])],
    options.worldZooms[1],
  );
  const us = new TileCutter([...usFeatures(), ...places], options.usZooms[1]);
  const tiles: ArchiveTile[] = [];
  const cut = (cutter: TileCutter, [low, high]: [number, number], boxes: Bbox[]) => {
    for (let z = low; z <= high; z++) {
      const seen = new Set<string>();
      for (const box of boxes) {
        for (const { x, y } of tilesIn(box, z)) {
          const key = `${x}/${y}`;
          if (seen.has(key)) continue;
          seen.add(key);
          tiles.push({ z, x, y, bytes: cutter.tile(z, x, y) });
        }
      }
    }
  };
  cut(world, options.worldZooms, options.area ?? [WORLD]);
  cut(us, options.usZooms, options.area ?? UNITED_STATES);
  const boxes = options.area ?? [WORLD];
  const bounds: [number, number, number, number] = [
    Math.min(...boxes.map((b) => b[0])),
    Math.min(...boxes.map((b) => b[1])),
    Math.max(...boxes.map((b) => b[2])),
    Math.max(...boxes.map((b) => b[3])),
  ];
  return writeArchive(tiles, {
    minZoom: options.worldZooms[0],
    maxZoom: options.usZooms[1],
    bounds,
    center: [-98.5, 39.8, 3],
    metadata: {
      name: 'Fennmire basemap',
      attribution: ATTRIBUTION,
      vector_layers: ['earth', 'water', 'boundaries', 'places'].map((id) => ({ id, fields: {} })),
    },
  });
}
