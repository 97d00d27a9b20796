import { namedFlavor } from '@protomaps/basemaps';
import * as Leaflet from 'leaflet/dist/leaflet-src.esm.js';
import { PMTiles, type Source } from 'pmtiles';
import {
  GeomType,
  LineSymbolizer,
  PolygonSymbolizer,
  labelRules,
  leafletLayer,
  paintRules,
  type PaintRule,
} from 'protomaps-leaflet';
import type { MapArchive } from '../../platform/map-archive';

// protomaps-leaflet builds its layer class on the global Leaflet.
(globalThis as { L?: unknown }).L ??= Leaflet;

export type BasemapStyle = 'light' | 'dark';

const FLAVORS = { light: namedFlavor('light'), dark: namedFlavor('dark') };

/** The archive, read through the kept copy on the device. */
export function openArchive(url: string, archive: MapArchive): PMTiles {
  const source: Source = {
    getKey: () => url,
    getBytes: async (offset, length, signal) => ({ data: await archive.read(url, offset, length, signal) }),
  };
  return new PMTiles(source);
}

/**
 * The stock light (or dark) style, with the archive's sea (one square under
 * each tile's land) drawn first, and rivers from the lowest zooms instead of 14.
 */
export function basemapRules(style: BasemapStyle = 'light'): PaintRule[] {
  const FLAVOR = FLAVORS[style];
  const isSea = (props: Record<string, unknown>) => props['kind'] === 'ocean';
  const stock = paintRules(FLAVOR).map((rule): PaintRule =>
    rule.dataLayer === 'water' ? { ...rule, filter: (z, f) => !isSea(f.props) && (rule.filter?.(z, f) ?? true) } : rule,
  );
  return [
    { dataLayer: 'water', symbolizer: new PolygonSymbolizer({ fill: FLAVOR.water }), filter: (_z, f) => isSea(f.props) },
    ...stock,
    {
      dataLayer: 'water',
      maxzoom: 13,
      symbolizer: new LineSymbolizer({ color: FLAVOR.water, width: (z) => (z < 6 ? 0.8 : z < 9 ? 1.3 : 2) }),
      filter: (_z, f) => f.geomType === GeomType.Line && f.props['kind'] === 'river',
    },
  ];
}

/** The project's own basemap as a Leaflet layer, credited as its archive says. */
export async function basemapLayer(
  tiles: PMTiles,
  style: BasemapStyle = 'light',
): Promise<{ layer: Leaflet.GridLayer; attribution: string }> {
  const FLAVOR = FLAVORS[style];
  const [header, metadata] = await Promise.all([tiles.getHeader(), tiles.getMetadata().catch(() => ({}))]);
  const attribution = (metadata as { attribution?: unknown }).attribution;
  const layer = leafletLayer({
    url: tiles,
    maxDataZoom: header.maxZoom,
    paintRules: basemapRules(style),
    labelRules: labelRules(FLAVOR, 'en'),
    // Beyond the archive's area the map is plain land, never open sea.
    backgroundColor: FLAVOR.earth,
    attribution: typeof attribution === 'string' ? attribution : '',
    zIndex: 1,
  }) as unknown as Leaflet.GridLayer;
  return { layer, attribution: typeof attribution === 'string' ? attribution : '' };
}
