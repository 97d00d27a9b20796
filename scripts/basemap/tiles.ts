// Cuts the features into Mapbox vector tiles, zoom by zoom.
import { gzipSync } from 'node:zlib';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import GeoJSONVT, { type LegacyFeature } from 'geojson-vt';
import { fromGeojsonVt } from 'vt-pbf';
import type { Bbox, BasemapFeature, LayerName } from './sources.ts';

export const EXTENT = 4096;
const BUFFER = 64;
const LAYERS: readonly LayerName[] = ['earth', 'water', 'boundaries', 'places'];
const MIN_ZOOM_TAG = '_min_zoom';

/** Features of one zoom band, cut to tiles up to its highest zoom. */
export class TileCutter {
  private readonly indexes = new Map<LayerName, GeoJSONVT>();

  public constructor(features: readonly BasemapFeature[], maxZoom: number) {
    for (const layer of LAYERS) {
      const own = features.filter((f) => f.layer === layer);
      if (own.length === 0) continue;
      const collection: FeatureCollection<Geometry> = {
        type: 'FeatureCollection',
        features: own.map(({ feature, minZoom }): Feature<Geometry> => ({
          ...feature,
          properties: { ...feature.properties, [MIN_ZOOM_TAG]: minZoom },
        })),
      };
      this.indexes.set(
        layer,
        new GeoJSONVT(collection, { maxZoom, indexMaxZoom: Math.min(maxZoom, 5), extent: EXTENT, buffer: BUFFER }),
      );
    }
  }

  /** The tile's bytes, gzipped: the sea as a square under whatever land, water, borders and names fall in it. */
  public tile(z: number, x: number, y: number): Uint8Array {
    const layers: Record<string, { features: LegacyFeature[] }> = {};
    for (const layer of LAYERS) {
      const cut = this.indexes.get(layer)?.getTile(z, x, y);
      const shown = (cut?.features ?? []).filter((f) => Number(f.tags?.[MIN_ZOOM_TAG] ?? 0) <= z).map(withoutMinZoom);
      if (layer === 'water') shown.unshift(SEA);
      if (shown.length > 0) layers[layer] = { features: shown };
    }
    return gzipSync(fromGeojsonVt(layers, { version: 2, extent: EXTENT }), { level: 9 });
  }
}

// Every tile is sea where no land covers it: tiles that are missing (beyond
// the archive's area) then show as plain background, never as open water.
const SEA: LegacyFeature = {
  type: 3,
  tags: { kind: 'ocean' },
  geometry: [
    [
      [-BUFFER, -BUFFER],
      [EXTENT + BUFFER, -BUFFER],
      [EXTENT + BUFFER, EXTENT + BUFFER],
      [-BUFFER, EXTENT + BUFFER],
      [-BUFFER, -BUFFER],
    ],
  ],
};

function withoutMinZoom(feature: LegacyFeature): LegacyFeature {
  const { [MIN_ZOOM_TAG]: _, ...tags } = feature.tags ?? {};
  return { ...feature, tags };
}

/** The tiles of zoom z that touch the box. */
export function tilesIn([west, south, east, north]: Bbox, z: number): { x: number; y: number }[] {
  const n = 2 ** z;
  const column = (lon: number) => Math.min(n - 1, Math.max(0, Math.floor(((lon + 180) / 360) * n)));
  const row = (lat: number) => {
    const rad = (Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180;
    return Math.min(n - 1, Math.max(0, Math.floor(((1 - Math.asinh(Math.tan(rad)) / Math.PI) / 2) * n)));
  };
  const out: { x: number; y: number }[] = [];
  for (let x = column(west); x <= column(east); x++) for (let y = row(north); y <= row(south); y++) out.push({ x, y });
  return out;
}
