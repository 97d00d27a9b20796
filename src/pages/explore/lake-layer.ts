import {
  DomUtil,
  Layer,
  Point,
  type LatLng,
  type LeafletMouseEvent,
  type Map as LeafletMap,
  type ZoomAnimEvent,
} from 'leaflet/dist/leaflet-src.esm.js';
import Supercluster from 'supercluster';
import { MARKER_SIZE, type MarkerIcons } from './marker-icon';

/** One lake with a position, as the layer draws it. */
export interface LakePoint {
  /** Its place in the catalogue list, which is also its card's. */
  index: number;
  siteid: number;
  lat: number;
  lon: number;
  airtemp: unknown;
  watertemp: unknown;
  name: string;
}

export interface LakeLayerEvents {
  lakeTapped(point: LakePoint): void;
  drawn(markers: number, clusters: number): void;
}

/** The map's closest zoom; up to it, lakes whose pins would overlap are counted in a bubble. */
export const MAP_MAX_ZOOM = 18;
// A marker's diagonal, in screen pixels: two pins left ungrouped are at least this far
// apart, so their 50 px squares never overlap and each can be tapped.
const CLUSTER_RADIUS = Math.ceil(MARKER_SIZE * Math.SQRT2);
// The canvas reaches this share of the map's size beyond each edge, so a drag shows drawn markers.
const PADDING = 0.5;
const BUBBLE_FILL = 'rgba(11, 79, 124, 0.88)';

type Drawn =
  | { kind: 'lake'; x: number; y: number; point: LakePoint }
  | { kind: 'cluster'; x: number; y: number; r: number; id: number; count: number; lat: number; lng: number };

/**
 * Every lake on one canvas: the markers where they fit, count bubbles where
 * they would pile up. The canvas is drawn again when the map stops moving;
 * while it moves, it moves with the map.
 */
export class LakeLayer extends Layer {
  private readonly index = new Supercluster<{ i: number }, Record<string, never>>({
    radius: CLUSTER_RADIUS,
    // Leaflet's tiles are 256 px, so this makes the radius one in screen pixels.
    extent: 256,
    maxZoom: MAP_MAX_ZOOM,
    minPoints: 2,
  });
  private readonly canvas = document.createElement('canvas');
  private drawnItems: Drawn[] = [];
  private origin = new Point(0, 0);
  private drawnAt: { center: LatLng; zoom: number } | undefined;
  private pending = 0;

  public constructor(
    private readonly points: readonly LakePoint[],
    private readonly icons: MarkerIcons,
    private readonly events: LakeLayerEvents,
    private readonly pixelRatio = window.devicePixelRatio || 1,
  ) {
    super();
    // Drawn in siteid order, so a larger siteid lies over a smaller one.
    this.points = [...points].sort((a, b) => a.siteid - b.siteid);
    this.index.load(
      this.points.map((point, i) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [point.lon, point.lat] },
        properties: { i },
      })),
    );
    this.canvas.className = 'explore-lakes leaflet-zoom-animated';
  }

  public override onAdd(map: LeafletMap): this {
    map.getPane('overlayPane')?.appendChild(this.canvas);
    map.on('moveend viewreset resize', this.schedule);
    map.on('zoomanim', this.animateZoom);
    map.on('click', this.tap);
    map.on('mousemove', this.hover);
    this.draw();
    return this;
  }

  public override onRemove(map: LeafletMap): this {
    cancelAnimationFrame(this.pending);
    this.canvas.remove();
    map.off('moveend viewreset resize', this.schedule);
    map.off('zoomanim', this.animateZoom);
    map.off('click', this.tap);
    map.off('mousemove', this.hover);
    return this;
  }

  /** What a tap at a point of the map's area would hit: the topmost marker, else a bubble. */
  public hit(containerPoint: Point): Drawn | undefined {
    const map = this._map;
    if (!map) return undefined;
    const at = map.containerPointToLayerPoint(containerPoint).subtract(this.origin);
    for (let i = this.drawnItems.length - 1; i >= 0; i--) {
      const item = this.drawnItems[i];
      if (item.kind === 'lake') {
        if (Math.abs(at.x - item.x) <= MARKER_SIZE / 2 && at.y <= item.y && at.y >= item.y - MARKER_SIZE) return item;
      } else if ((at.x - item.x) ** 2 + (at.y - item.y) ** 2 <= item.r ** 2) {
        return item;
      }
    }
    return undefined;
  }

  private readonly schedule = (): void => {
    cancelAnimationFrame(this.pending);
    this.pending = requestAnimationFrame(() => this.draw());
  };

  private draw(): void {
    const map = this._map;
    if (!map) return;
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    this.origin = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round();
    DomUtil.setPosition(this.canvas, this.origin);
    const width = size.x + 2 * pad.x;
    const height = size.y + 2 * pad.y;
    this.canvas.width = Math.round(width * this.pixelRatio);
    this.canvas.height = Math.round(height * this.pixelRatio);
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    const context = this.canvas.getContext('2d');
    if (!context) return;
    context.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0);

    const zoom = Math.round(map.getZoom());
    // A marker stands above its lake: lakes a little below the canvas still show.
    const northWest = map.containerPointToLatLng(pad.multiplyBy(-1));
    const southEast = map.containerPointToLatLng(new Point(size.x + pad.x, size.y + pad.y + MARKER_SIZE));
    const west = Math.max(-180, northWest.lng);
    const east = Math.min(180, southEast.lng);
    const items =
      west < east ? this.index.getClusters([west, Math.max(-85, southEast.lat), east, Math.min(85, northWest.lat)], zoom) : [];

    const drawn: Drawn[] = [];
    const lakes: number[] = [];
    const toCanvas = (lat: number, lng: number) => map.latLngToLayerPoint([lat, lng]).subtract(this.origin);
    for (const item of items) {
      const [lng, lat] = item.geometry.coordinates;
      const props = item.properties as { cluster?: boolean; cluster_id?: number; point_count?: number; i?: number };
      if (props.cluster && props.cluster_id !== undefined) {
        const { x, y } = toCanvas(lat, lng);
        const count = props.point_count ?? 0;
        drawn.push({ kind: 'cluster', x, y, r: bubbleRadius(count), id: props.cluster_id, count, lat, lng });
      } else if (props.i !== undefined) {
        lakes.push(props.i);
      }
    }
    for (const item of drawn) if (item.kind === 'cluster') drawBubble(context, item);
    lakes.sort((a, b) => a - b);
    for (const i of lakes) {
      const point = this.points[i];
      const { x, y } = toCanvas(point.lat, point.lon);
      // The picture is a pin: its tip, bottom centre, stands on the lake.
      context.drawImage(
        this.icons.iconFor(point.airtemp, point.watertemp),
        x - MARKER_SIZE / 2,
        y - MARKER_SIZE,
        MARKER_SIZE,
        MARKER_SIZE,
      );
      drawn.push({ kind: 'lake', x, y, point });
    }
    this.drawnItems = drawn;
    this.drawnAt = { center: map.getCenter(), zoom: map.getZoom() };
    this.events.drawn(lakes.length, drawn.length - lakes.length);
  }

  /** Scales the drawn canvas along with the map's zoom animation, as Leaflet's own renderers do. */
  private readonly animateZoom = (event: ZoomAnimEvent): void => {
    const map = this._map as LeafletMap & { _getNewPixelOrigin(center: LatLng, zoom: number): Point };
    const from = this.drawnAt;
    if (!map || !from) return;
    const scale = map.getZoomScale(event.zoom, from.zoom);
    const size = map.getSize();
    const viewHalf = size.multiplyBy(0.5 + PADDING);
    const offset = viewHalf
      .multiplyBy(-scale)
      .add(map.project(from.center, event.zoom))
      .subtract(map._getNewPixelOrigin(event.center, event.zoom));
    DomUtil.setTransform(this.canvas, offset, scale);
  };

  private readonly tap = (event: LeafletMouseEvent): void => {
    const item = this.hit(event.containerPoint);
    if (!item || !this._map) return;
    if (item.kind === 'lake') {
      this.events.lakeTapped(item.point);
      return;
    }
    // Straight to the zoom at which the bubble splits. Lakes that stand on one spot never split:
    // at the closest zoom, a tap on their bubble brings the first of them forward.
    const zoom = Math.min(this.index.getClusterExpansionZoom(item.id), this._map.getMaxZoom());
    if (zoom > this._map.getZoom()) {
      this._map.setView([item.lat, item.lng], zoom);
      return;
    }
    const [first] = this.index.getLeaves(item.id, 1);
    const point = first && this.points[first.properties.i];
    if (point) this.events.lakeTapped(point);
  };

  private readonly hover = (event: LeafletMouseEvent): void => {
    const container = this._map?.getContainer();
    if (!container) return;
    const item = this.hit(event.containerPoint);
    container.style.cursor = item ? 'pointer' : '';
    // The marker's title, as an element marker would show it.
    container.title = item?.kind === 'lake' ? this.icons.label(item.point.name, item.point.airtemp, item.point.watertemp) : '';
  };
}

function bubbleRadius(count: number): number {
  return Math.min(24, 13 + 3 * Math.log10(count));
}

function drawBubble(
  context: CanvasRenderingContext2D,
  { x, y, r, count }: { x: number; y: number; r: number; count: number },
): void {
  context.beginPath();
  context.arc(x, y, r, 0, 2 * Math.PI);
  context.fillStyle = BUBBLE_FILL;
  context.fill();
  context.lineWidth = 3;
  context.strokeStyle = 'rgba(255, 255, 255, 0.9)';
  context.stroke();
  context.fillStyle = '#fff';
  context.font = '600 13px sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(count >= 1000 ? `${Math.floor(count / 1000)}k` : String(count), x, y);
}
