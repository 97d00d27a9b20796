/*
 * Checks the order of the basemap's paint rules without drawing anything: a later rule paints over
 * an earlier one, so positions in the list stand for layers.
 */
import { GeomType, type Feature, type PaintRule } from 'protomaps-leaflet';
import { basemapRules } from './basemap';

function feature(geomType: GeomType, props: Record<string, string>): Feature {
  // The geometry stays empty because rules are selected here by type and properties alone.
  return { geomType, props, geom: [], numVertices: 0, bbox: { minX: 0, minY: 0, maxX: 0, maxY: 0 } };
}

/** The places in the painting order of the rules that draw this feature at this zoom. */
function drawnBy(rules: PaintRule[], layer: string, zoom: number, f: Feature): number[] {
  // A rule without zoom limits or a filter counts as matching, and both limits are inclusive.
  return rules.flatMap((rule, i) =>
    rule.dataLayer === layer &&
    (rule.minzoom ?? 0) <= zoom &&
    (rule.maxzoom ?? Infinity) >= zoom &&
    (rule.filter?.(zoom, f) ?? true)
      ? [i]
      : [],
  );
}

describe('basemap style', () => {
  const rules = basemapRules();
  const earth = drawnBy(rules, 'earth', 5, feature(GeomType.Polygon, { kind: 'earth' }));

  it('paints each tile’s sea once, under the land', () => {
    const sea = drawnBy(rules, 'water', 5, feature(GeomType.Polygon, { kind: 'ocean' }));
    // A second match would mean that a stock water rule also paints the sea, over the land.
    expect(sea).toHaveLength(1);
    expect(earth).toHaveLength(1);
    expect(sea[0]).toBeLessThan(earth[0]);
  });

  it.each([
    ['a lake', GeomType.Polygon, 'lake', 3],
    ['a river far out', GeomType.Line, 'river', 4],
    ['a river close in', GeomType.Line, 'river', 11],
  ])('paints %s over the land', (_name, geomType, kind, zoom) => {
    const water = drawnBy(rules, 'water', zoom, feature(geomType, { kind }));
    expect(water.length).toBeGreaterThan(0);
    // The lowest match is compared, so every water rule found must come after the land.
    expect(Math.min(...water)).toBeGreaterThan(earth[0]);
  });
});
