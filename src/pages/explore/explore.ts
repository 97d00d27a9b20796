import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  type OnDestroy,
  ViewEncapsulation,
  afterNextRender,
  afterRenderEffect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  icon,
  map as createMap,
  marker as createLeafletMarker,
  tileLayer,
  type LatLngTuple,
  type Map as LeafletMap,
  type Marker,
  type TileLayerOptions,
} from 'leaflet/dist/leaflet-src.esm.js';
import Swiper from 'swiper';
import { cssUrl } from '../../components/css-url';
import { GEOLOCATION, type GeoOptions, type GeoPosition } from '../../platform/geolocation';
import { LOG } from '../../platform/log';
import { GlobalProvider } from '../../services/configuration/global-provider';
import { readCoordinate } from '../../services/lake-data/distance';
import { LakeLineProvider } from '../../services/lake-data/lake-line-provider';
import type { Lake, Numeric } from '../../shared/records';
import { TabNavigation } from '../tabs-controller/tab-navigation';
import { MARKER_SIZE, MarkerIcons, loadMarkerPicture } from './marker-icon';
import { markerLabel } from './marker-text';

export const EXPLORE_GEO_OPTIONS: GeoOptions = { maximumAge: 30000, timeout: 1000, enableHighAccuracy: true };
export const FALLBACK_CENTRE: GeoPosition = { lat: -34.929, lng: 138.601 };
export const MARKERS_DONE = 'explore:markers-done';

// Leaflet adds the icon's pixel row to the stacking offset, and two 50 px
// icons only overlap when their rows are less than 50 px apart; a step of
// 100 per siteid therefore always puts the larger siteid on top.
const STACK_STEP = 100;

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

  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly carousel = viewChild.required<ElementRef<HTMLElement>>('carousel');

  protected readonly cdnLakeImgUrl = this.global.cdnLakeImgUrl;
  protected readonly lakes = signal<Lake[]>([]);
  // Kept out of the document: a connected canvas resolves its font against the
  // document's styles, which makes each drawing wait for a style pass.
  private readonly icons = new MarkerIcons(document.createElement('canvas'));
  private map: LeafletMap | null = null;
  private swiper: Swiper | null = null;
  private destroyed = false;

  public constructor() {
    afterNextRender(() => void this.loadMap());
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

  /** A first map at the user (or the fallback centre), then the map of the lakes with their markers. */
  public async loadMap(): Promise<void> {
    let position: GeoPosition | undefined;
    try {
      position = await this.geolocation.getCurrentPosition(EXPLORE_GEO_OPTIONS);
    } catch (error) {
      this.log.info('no position for the map; using the fallback centre', error);
    }
    if (this.destroyed) return;
    this.showMap(position ?? FALLBACK_CENTRE, 15);

    const lakes = await this.lakeData.getAllLakes('');
    if (this.destroyed) return;
    if (!lakes || lakes.length === 0) {
      this.log.warn(position ? 'Error getting Lakes' : 'Error getting data fixed location');
      return;
    }
    this.lakes.set(lakes);
    // The first lake may have no position; centre on the first one that has.
    const first = lakes.map(coordinates).find((point) => point !== undefined);
    if (first) this.showMap({ lat: first[0], lng: first[1] }, 10);

    const placed = lakes.filter((lake) => coordinates(lake) !== undefined);
    let pending = placed.length;
    for (const lake of placed) {
      void this.createMarker(lake).finally(() => {
        pending -= 1;
        if (pending === 0 && !this.destroyed) performance.mark(MARKERS_DONE);
      });
    }
  }

  /** Draws the lake's icon and adds its marker; a lake whose picture fails gets none. */
  public async createMarker(lake: Lake): Promise<void> {
    const point = coordinates(lake);
    if (!point) return;
    let iconUrl: string;
    try {
      const picture = await loadMarkerPicture();
      if (this.destroyed) return;
      iconUrl = this.icons.iconFor(picture, lake.airtemp, lake.watertemp);
    } catch (error) {
      this.log.info(`no marker for lake ${String(lake.siteid)}`, error);
      return;
    }
    const map = this.map;
    if (!map) return;
    const siteid = Number(lake.siteid);
    const label = markerLabel(lake.name, lake.airtemp, lake.watertemp);
    const marker = createLeafletMarker(point, {
      title: label,
      alt: label,
      zIndexOffset: Number.isFinite(siteid) ? siteid * STACK_STEP : 0,
      // The picture is a pin: its tip, bottom centre, stands on the lake.
      icon: icon({
        iconUrl,
        iconSize: [MARKER_SIZE, MARKER_SIZE],
        iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE],
        className: 'lake-marker',
      }),
    }).addTo(map);
    const element = marker.getElement();
    element?.setAttribute('data-siteid', String(lake.siteid));
    // A tap brings the card forward; from the keyboard the marker opens its lake.
    element?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      this.goToLake(lake.siteid);
    });
    this.addInfoWindow(marker, lake.siteid);
  }

  /** A tap on a marker brings its lake's card forward; no info window is shown. */
  public addInfoWindow(marker: Marker, siteid: Numeric): void {
    marker.on('click', () => {
      const index = this.lakes().findIndex((lake) => String(lake.siteid) === String(siteid));
      const swiper = this.swiper;
      if (index >= 0 && swiper) swiper.slideTo(index, 300);
    });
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

  /** Enter or Space on a card opens its lake, as a tap does. */
  protected cardKey(event: KeyboardEvent, siteid: Numeric): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.goToLake(siteid);
  }

  /** A card reached with the keyboard is brought forward, as a swipe would. */
  protected showCard(index: number): void {
    // Focus scrolls the clipped strip itself; the carousel moves by transform only.
    this.carousel().nativeElement.scrollLeft = 0;
    this.swiper?.slideTo(index, 0);
  }

  protected background(lake: Lake): string {
    return `linear-gradient(to bottom, rgba(0,0,0,0.6), rgba(0,0,0,0.45)), ${cssUrl(this.cdnLakeImgUrl, lake.imgUrl)}`;
  }

  /** Creates the map on the map area, replacing any map already there. */
  private showMap(centre: GeoPosition, zoom: number): void {
    this.map?.remove();
    const element = this.mapArea().nativeElement;
    const map = createMap(element, { center: [centre.lat, centre.lng], zoom });
    const tiles = this.global.mapTileUrl;
    if (tiles) {
      const options: TileLayerOptions & Record<string, unknown> = { apikey: this.global.mapApiKey, key: this.global.mapApiKey };
      if (/openstreetmap\.org/i.test(tiles)) options.attribution = '&copy; OpenStreetMap contributors';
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

  private startCarousel(): void {
    this.swiper = new Swiper(this.carousel().nativeElement, {
      slidesPerView: 1,
      on: { slideChange: () => this.centerLake() },
    });
  }
}

/** The lake's position, or undefined when either coordinate is not a number. */
function coordinates(lake: Lake): LatLngTuple | undefined {
  const lat = readCoordinate(lake.lat);
  const lon = readCoordinate(lake.lon);
  return Number.isFinite(lat) && Number.isFinite(lon) ? [lat, lon] : undefined;
}
