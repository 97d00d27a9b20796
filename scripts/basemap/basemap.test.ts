/*
 * Builds small basemap archives and reads them back with the PMTiles and vector tile libraries, so
 * the checks cover what a map client would decode. One archive around Salt Lake City is built when
 * the suite is set up and shared by the first two tests, which only read it; the third builds its
 * own from open sea. A lookup goes from a point to its tile, then to the properties of the
 * features in four layers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { PMTiles, type Source } from 'pmtiles';
import { buildBasemap } from './build.ts';
import { tilesIn } from './tiles.ts';

/** An archive in memory, read as a browser reads one over range requests. */
function memorySource(archive: Buffer): Source {
  // A Buffer can be a view into a larger block of memory, so its byteOffset is added to each
  // requested offset. Without it the reader could get bytes that belong to something else.
  return {
    getKey: () => 'memory',
    getBytes: (offset, length) =>
      Promise.resolve({
        data: archive.buffer.slice(archive.byteOffset + offset, archive.byteOffset + offset + length) as ArrayBuffer,
      }),
  };
}

async function layers(archive: PMTiles, z: number, lon: number, lat: number) {
  // Using the point as both corners of the box asks for the tile that contains it, and the first
  // result is taken.
  const [{ x, y }] = tilesIn([lon, lat, lon, lat], z);
  const tile = await archive.getZxy(z, x, y);
  // A tile the archive doesn't hold gives undefined, which the tests compare against directly.
  if (!tile?.data) return undefined;
  const vector = new VectorTile(new PbfReader(new Uint8Array(tile.data)));
  // A layer absent from the tile reads as an empty list, so the checks can search it without
  // testing for it first.
  const read = (name: string) => {
    const layer = vector.layers[name];
    return layer ? Array.from({ length: layer.length }, (_, i) => layer.feature(i).properties) : [];
  };
  return { earth: read('earth'), water: read('water'), boundaries: read('boundaries'), places: read('places') };
}

describe('basemap archive', () => {
  // Salt Lake City and the south end of its lake.
  const area: [number, number, number, number] = [-112.3, 40.5, -111.7, 41.0];
  // The two bands of zooms, 0 to 3 and 7 to 9, leave a gap at 4 to 6 that a later check relies on.
  const bytes = buildBasemap({ worldZooms: [0, 3], usZooms: [7, 9], area: [area] });
  const archive = new PMTiles(memorySource(bytes));

  it('is a PMTiles archive of gzipped vector tiles over its zooms', async () => {
    const header = await archive.getHeader();
    assert.equal(header.specVersion, 3);
    assert.equal(header.tileType, 1, 'vector tiles');
    assert.equal(header.tileCompression, 2, 'gzip');
    assert.deepEqual([header.minZoom, header.maxZoom], [0, 9]);
    // One tile per zoom from 0 to 3 covers the area, a few more at 7 to 9.
    assert.ok(header.numAddressedTiles >= 7 && header.numAddressedTiles < 40, String(header.numAddressedTiles));
    const metadata = (await archive.getMetadata()) as { attribution: string };
    assert.match(metadata.attribution, /Natural Earth.*US Census Bureau.*GeoNames.*CC BY 4\.0/);
  });

  it('holds land, borders and names at each kind of zoom, and nothing outside its area', async () => {
    const world = await layers(archive, 2, -111.9, 40.76);
    assert.ok(world, 'a world tile');
    assert.ok(world.earth.length > 0);
    assert.ok(world.boundaries.some((b) => b['kind'] === 'country'));
    assert.ok(world.places.some((p) => p['kind'] === 'country' && p['name'] === 'United States of America'));
    assert.ok(!world.places.some((p) => p['name'] === 'Salt Lake City'), 'a small city is not named at zoom 2');

    const close = await layers(archive, 9, -111.891, 40.76);
    assert.ok(close, 'a United States tile');
    assert.ok(close.water.some((w) => w['kind'] === 'ocean') && close.water.some((w) => w['kind'] === 'lake'));
    // Duplicates are removed and the rest sorted, so the check depends on which kinds occur and
    // not on how many lines there are or their order.
    assert.deepEqual(
      [...new Set(close.boundaries.map((b) => b['kind']))].sort(),
      ['county'],
      'county lines around the city, no state or country border',
    );
    const city = close.places.find((p) => p['name'] === 'Salt Lake City');
    assert.ok(city && city['kind'] === 'locality' && Number(city['min_zoom']) <= 9, JSON.stringify(close.places));
    assert.ok(
      close.places.every((p) => !('_min_zoom' in p)),
      'no working tags left in the tiles',
    );

    // Longitude -100 lies east of the area, which ends at -111.7. The next check uses a point
    // inside the area, but at zoom 5, which belongs to neither band.
    assert.equal(await layers(archive, 9, -100, 35), undefined, 'outside the area');
    assert.equal(await layers(archive, 5, -111.9, 40.76), undefined, 'between the two bands of zooms');
  });

  it('stores a tile that repeats only once', async () => {
    // Open sea in the South Pacific: every tile reads the same.
    const sea = new PMTiles(memorySource(buildBasemap({ worldZooms: [4, 5], usZooms: [6, 5], area: [[-150, -40, -140, -30]] })));
    // The header counts three things: tile ids that can be looked up, directory entries, and
    // distinct stored contents. Identical sea tiles should share a single content, and
    // neighbouring ids with the same content should share an entry, so there are fewer entries
    // than ids.
    const header = await sea.getHeader();
    assert.ok(header.numAddressedTiles > 3);
    assert.equal(header.numTileContents, 1);
    assert.ok(header.numTileEntries < header.numAddressedTiles, 'runs of tile ids share an entry');
  });
});
