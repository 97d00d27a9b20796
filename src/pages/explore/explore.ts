import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  ViewEncapsulation,
  afterNextRender,
  afterRenderEffect,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  map as createMap,
  tileLayer,
  type GridLayer,
  type LatLngTuple,
  type Map as LeafletMap,
  type TileLayerOptions,
} from 'leaflet/dist/leaflet-src.esm.js';
import type { PMTiles } from 'pmtiles';
import Swiper from 'swiper';
import { Virtual } from 'swiper/modules';
import { cssUrl } from '../../components/css-url';
import { GEOLOCATION, type GeoOptions, type GeoPosition } from '../../platform/geolocation';
import { LOG } from '../../platform/log';
import { MAP_ARCHIVE } from '../../platform/map-archive';
import { GlobalProvider } from '../../services/configuration/global-provider';
import { readCoordinate } from '../../services/lake-data/distance';
import { LakeLineProvider } from '../../services/lake-data/lake-line-provider';
import { PreferencesProvider } from '../../services/preferences/preferences-provider';
import { degreeSign, temperatureNumber } from '../../shared/units';
import type { Lake, Numeric } from '../../shared/records';
import { TabNavigation } from '../tabs-controller/tab-navigation';
import { basemapLayer, openArchive } from './basemap';
import { LakeLayer, MAP_MAX_ZOOM, type LakePoint } from './lake-layer';
import { MarkerIcons, loadMarkerFont, loadMarkerPicture } from './marker-icon';
import { fahrenheitLines, linesIn } from './marker-text';

export const EXPLORE_GEO_OPTIONS: GeoOptions = { maximumAge: 30000, timeout: 1000, enableHighAccuracy: true };
export const FALLBACK_CENTRE: GeoPosition = { lat: -34.929, lng: 138.601 };
export const MARKERS_DONE = 'explore:markers-done';

/** The map of every lake, its temperature markers and a carousel of lake cards. */
@Component({
  selector: 'app-explore',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Leaflet builds its own elements, which scoped styles would not reach.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent],
  templateUrl: './explore.html',
  styleUrls: ['./explore.scss', './carousel.scss'],
})
export class ExplorePage implements OnDestroy {
  private readonly lakeData = inject(LakeLineProvider);
  private readonly geolocation = inject(GEOLOCATION);
  private readonly tabs = inject(TabNavigation);
  private readonly router = inject(Router);
  private readonly log = inject(LOG);
  private readonly global = inject(GlobalProvider);
  private readonly archive = inject(MAP_ARCHIVE);

  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly carousel = viewChild.required<ElementRef<HTMLElement>>('carousel');

  protected readonly cdnLakeImgUrl = this.global.cdnLakeImgUrl;
  protected readonly lakes = signal<readonly Lake[]>([]);
  private map: LeafletMap | null = null;
  private swiper: Swiper | null = null;
  private tiles: Promise<PMTiles | undefined> | undefined;
  private destroyed = false;
  private readonly units = inject(PreferencesProvider);
  private markerPicture: HTMLImageElement | undefined;
  private lakeLayer: LakeLayer | undefined;
  private basemap: GridLayer | undefined;

  public constructor() {
    afterNextRender(() => void this.loadMap());
    // The figures on the markers follow the user's unit, as every screen's do,
    // and the basemap takes the dark style with the dark theme.
    whenChanged(this.units.temperatureUnit, () => {
      if (this.lakeLayer) this.drawLakes(this.lakes());
    });
    whenChanged(this.units.dark, () => {
      if (this.map && this.basemap) void this.addBasemap(this.map);
    });
    afterRenderEffect({
      write: () => {
        if (this.lakes().length > 0 && !this.swiper) this.startCarousel();
      },
    });
  }

  public ionViewDidEnter(): void {
    // The page may have been laid out while its entry transition ran.
    this.map?.invalidateSize();
  }

  public ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.remove();
    this.map = null;
    this.swiper?.destroy();
  }

  /**
   * The map, built once: on the first lake that has a position, at zoom 10,
   * with the lakes' markers; with no lakes, at the user (or the fallback
   * centre) at zoom 15. The position is asked first, as it always was.
   */
  public async loadMap(): Promise<void> {
    let position: GeoPosition | undefined;
    try {
      position = await this.geolocation.getCurrentPosition(EXPLORE_GEO_OPTIONS);
    } catch (error) {
      this.log.info('no position for the map; using the fallback centre', error);
    }
    if (this.destroyed) return;

    // The catalogue as it is now; the screen shows it until it is left.
    const lakes = untracked(this.lakeData.lakes);
    // The first lake may have no position; centre on the first one that has.
    const first = lakes.map(coordinates).find((point) => point !== undefined);
    if (!first) {
      this.showMap(position ?? FALLBACK_CENTRE, 15);
      if (lakes.length === 0) this.log.warn(position ? 'Error getting Lakes' : 'Error getting data fixed location');
    } else {
      this.showMap({ lat: first[0], lng: first[1] }, 10);
    }
    if (lakes.length === 0) return;
    this.lakes.set(lakes);
    await this.addMarkers(lakes);
  }

  /** Every lake with a position on one canvas layer; none when the marker picture cannot be had. */
  private async addMarkers(lakes: readonly Lake[]): Promise<void> {
    let picture: HTMLImageElement;
    try {
      [picture] = await Promise.all([loadMarkerPicture(), loadMarkerFont()]);
    } catch (error) {
      this.log.info('no markers on the map', error);
      return;
    }
    if (this.destroyed || !this.map) return;
    this.markerPicture = picture;
    this.drawLakes(lakes);
  }

  /** The lakes' layer, in the user's temperature unit; drawn anew when the unit changes. */
  private drawLakes(lakes: readonly Lake[]): void {
    const map = this.map;
    const picture = this.markerPicture;
    if (!map || !picture) return;
    const unit = this.units.temperatureUnit();
    const points: LakePoint[] = [];
    lakes.forEach((lake, index) => {
      const point = coordinates(lake);
      const siteid = Number(lake.siteid);
      if (!point) return;
      points.push({
        index,
        siteid: Number.isFinite(siteid) ? siteid : 0,
        lat: point[0],
        lon: point[1],
        airtemp: lake.airtemp,
        watertemp: lake.watertemp,
        name: lake.name,
      });
    });
    // Kept out of the document: a connected canvas resolves its font against the
    // document's styles, which makes each drawing wait for a style pass.
    const lines = unit === 'F' ? fahrenheitLines : linesIn((value) => temperatureNumber(value, unit));
    const icons = new MarkerIcons(
      document.createElement('canvas'),
      picture,
      window.devicePixelRatio || 1,
      () => document.createElement('canvas'),
      lines,
      degreeSign(unit, 'spelt'),
    );
    const element = this.mapArea().nativeElement;
    let first = true;
    this.lakeLayer?.remove();
    this.lakeLayer = new LakeLayer(points, icons, {
      lakeTapped: (point) => this.swiper?.slideTo(point.index, 300),
      drawn: (markers, clusters) => {
        element.dataset['markers'] = String(markers);
        element.dataset['clusters'] = String(clusters);
        if (first) performance.mark(MARKERS_DONE);
        first = false;
      },
    }).addTo(map);
  }

  /** Pans, without a change of zoom, to the lake of the current card. */
  public centerLake(): void {
    const swiper = this.swiper;
    const lake = swiper ? this.lakes()[swiper.activeIndex] : undefined;
    const point = lake ? coordinates(lake) : undefined;
    if (point) this.map?.panTo(point, { animate: true });
  }

  /** The lake detail over a fresh map, which becomes the tab's first screen. */
  public goToLake(siteid: Numeric): void {
    void this.tabs.resetAndPush(this.tabs.currentTab(this.router.url), ['map'], {}, ['lake', siteid]);
  }

  /** A tap on a card opens its lake. */
  protected cardTap(event: Event): void {
    const lake = this.cardLake(event);
    if (lake) this.goToLake(lake.siteid);
  }

  /** Enter or Space on a card opens its lake, as a tap does. */
  protected cardKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const lake = this.cardLake(event);
    if (!lake) return;
    event.preventDefault();
    this.goToLake(lake.siteid);
  }

  /** A card reached with the keyboard is brought forward, as a swipe would. */
  protected cardFocus(event: FocusEvent): void {
    const index = cardIndex(event);
    if (index === undefined) return;
    // Focus scrolls the clipped strip itself; the carousel moves by transform only.
    this.carousel().nativeElement.scrollLeft = 0;
    this.swiper?.slideTo(index, 0);
  }

  private cardLake(event: Event): Lake | undefined {
    const index = cardIndex(event);
    return index === undefined ? undefined : this.lakes()[index];
  }

  protected background(lake: Lake): string {
    return `linear-gradient(to bottom, rgba(0,0,0,0.6), rgba(0,0,0,0.45)), ${cssUrl(this.cdnLakeImgUrl, lake.imgUrl)}`;
  }

  /** Creates the screen's one map on the map area. */
  private showMap(centre: GeoPosition, zoom: number): void {
    const element = this.mapArea().nativeElement;
    const map = createMap(element, { center: [centre.lat, centre.lng], zoom, maxZoom: MAP_MAX_ZOOM });
    void this.addBasemap(map);
    const tiles = this.global.mapTileUrl;
    if (tiles) {
      // Over the basemap, which shows wherever these tiles are missing.
      const options: TileLayerOptions & Record<string, unknown> = {
        apikey: this.global.mapApiKey,
        key: this.global.mapApiKey,
        attribution: this.global.mapTileAttribution,
        zIndex: 2,
      };
      tileLayer(tiles, options).addTo(map);
    }
    // The current view, for whoever needs to read it from the page.
    const describe = () => {
      const centreNow = map.getCenter();
      element.dataset['center'] = `${centreNow.lat.toFixed(5)},${centreNow.lng.toFixed(5)}`;
      element.dataset['zoom'] = String(map.getZoom());
    };
    map.on('moveend zoomend', describe);
    describe();
    this.map = map;
  }

  /** The project's basemap from its archive, kept on the device as it is read; none when there is no archive. */
  private async addBasemap(map: LeafletMap): Promise<void> {
    this.tiles ??= (async () => {
      const url = this.global.basemapUrl || (await this.archive.lastArchive());
      return url ? openArchive(url, this.archive) : undefined;
    })();
    const archive = await this.tiles;
    if (!archive) {
      this.log.warn('no basemap archive named in the settings');
      return;
    }
    try {
      const style = this.units.dark() ? 'dark' : 'light';
      const { layer } = await basemapLayer(archive, style);
      if (this.map !== map) return;
      this.basemap?.remove();
      this.basemap = layer;
      this.mapArea().nativeElement.dataset['basemapStyle'] = style;
      layer.once('load', () => {
        const element = this.mapArea().nativeElement;
        element.dataset['basemap'] = 'drawn';
        void this.archive.keepWhole(archive.source.getKey()).then((kept) => {
          if (kept) element.dataset['basemap'] = 'kept';
        });
      });
      layer.addTo(map);
    } catch (error) {
      this.log.warn('the basemap could not be read', error);
    }
  }

  private startCarousel(): void {
    const lakes = this.lakes();
    this.swiper = new Swiper(this.carousel().nativeElement, {
      modules: [Virtual],
      slidesPerView: 1,
      // Only the cards near the current one exist, so ten thousand lakes cost what ten do.
      virtual: {
        enabled: true,
        // Its own list: the carousel's slide operations change the one they are given.
        slides: [...lakes],
        addSlidesBefore: 1,
        addSlidesAfter: 2,
        renderSlide: (_slide, index) => this.card(lakes[index], index),
      },
      on: { slideChange: () => this.centerLake() },
    });
  }

  /** One lake's card; built by hand, since the carousel makes and drops cards as they come into reach. */
  private card(lake: Lake, index: number): HTMLElement {
    const card = document.createElement('div');
    card.className = 'swiper-slide lake-card';
    card.setAttribute('role', 'button');
    card.tabIndex = 0;
    card.dataset['siteid'] = String(lake.siteid);
    card.dataset['index'] = String(index);
    card.style.backgroundImage = this.background(lake);
    const name = document.createElement('span');
    name.className = 'name';
    name.textContent = lake.name;
    const badge = document.createElement('span');
    badge.className = 'badge';
    badge.textContent = `${String(lake.distance ?? '')} Miles`;
    card.append(name, badge);
    return card;
  }
}

function cardIndex(event: Event): number | undefined {
  const card = (event.target as Element | null)?.closest<HTMLElement>('.lake-card');
  const index = Number(card?.dataset['index']);
  return card && Number.isInteger(index) ? index : undefined;
}

/** The lake's position, or undefined when either coordinate is not a number. */
function coordinates(lake: Lake): LatLngTuple | undefined {
  const lat = readCoordinate(lake.lat);
  const lon = readCoordinate(lake.lon);
  return Number.isFinite(lat) && Number.isFinite(lon) ? [lat, lon] : undefined;
}

/** Runs `act` each time the signal's value changes after it was first read. */
function whenChanged<T>(value: () => T, act: () => void): void {
  let last = value();
  effect(() => {
    const now = value();
    if (now === last) return;
    last = now;
    untracked(act);
  });
}
