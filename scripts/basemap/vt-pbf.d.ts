/**
 * Types the vt-pbf import: named layers go in, encoded bytes come out.
 */
declare module 'vt-pbf' {
  import type { LegacyFeature } from 'geojson-vt';
  export function fromGeojsonVt(
    layers: Record<string, { features: LegacyFeature[] }>,
    options?: { version?: number; extent?: number },
  ): Uint8Array;
}
