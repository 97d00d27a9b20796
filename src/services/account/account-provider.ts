import { Injectable, inject } from '@angular/core';
import { EventBus } from '../../app/event-bus';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { LOG } from '../../platform/log';
import { SYSTEM_UI } from '../../platform/system-ui';
import type { BoatInfo, Numeric, Profile } from '../../shared/records';
import { GlobalProvider } from '../configuration/global-provider';
import { GeoProvider } from '../location/geo-provider';
import { Outbox } from '../outbox/outbox';
import { entryFields, fieldText, type OutboxEntry } from '../outbox/outbox-entry';
import { buildBody, ServerApi, type QueryValue } from '../server/server-api';

/** The account store's keys, each with the type of its value. */
interface AccountStore {
  /** Empty text after sign-out. */
  profile: Profile | '';
  token: string;
  smsNumber: string;
}

type Query = [string, QueryValue][];

export const SIDE_BAR_REFRESH = 'sideBarRefresh:true';

/** The pause between a completed sign-in or profile save and the restart that shows it. */
export const RESTART_DELAY_MS = 2000;

function describeNewBoat(entry: OutboxEntry): { what: string; detail?: string } {
  const fields = entryFields(entry);
  const name = fieldText(fields['boatName']);
  const detail = ['year', 'make', 'model']
    .map((key) => fieldText(fields[key]))
    .filter(Boolean)
    .join(' ');
  return { what: name ? `Your new boat ${name}` : 'Your new boat', detail: detail || undefined };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field the server or the store may have left out or sent as something else. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The user's sign-in, profile and boats. Signed in exactly while `token` is
 * not empty. Screens read the fields directly; the side menu follows
 * "sideBarRefresh:true".
 *
 * Failures are reported by result, never thrown: `signIn` resolves true
 * when the server answered (with or without a token) and false when the
 * request failed, leaving every field and the store as they were;
 * `getBoatInfo` resolves with the boat list, or undefined when the request
 * failed and `boatInfo` kept its value. Each failure is logged once.
 */
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  private readonly api = inject(ServerApi);
  private readonly global = inject(GlobalProvider);
  private readonly geo = inject(GeoProvider);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly events = inject(EventBus);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly log = inject(LOG);
  private readonly outbox = inject(Outbox);

  public token = '';
  public profile: Profile = {};
  public firstName = '';
  public lastName = '';
  public photo = '';
  public email = '';
  public smsNumber: string | undefined;
  public boatInfo: BoatInfo | undefined;

  public constructor() {
    const boatsChanged = () => void this.getBoatInfo();
    this.outbox.handle('boatSave', { delivered: boatsChanged, describe: describeNewBoat });
    this.outbox.handle('boatRemove', { delivered: boatsChanged, describe: (entry) => this.describeRemoval(entry) });
    this.outbox.handle('profile', { describe: () => ({ what: 'Your profile changes' }) });
  }

  public async getVerificationCode(smsNumber: string): Promise<unknown> {
    this.smsNumber = smsNumber;
    const url = this.api.url('/account.php', [
      ['action', 'sendVerification'],
      ['smsNumber', smsNumber],
      ['uuid', this.global.device_uuid],
    ]);
    return this.api.getJson(url, 'verification request failed');
  }

  /** Signs in by SMS code or, given a token, refreshes that sign-in's profile. */
  public async signIn(smsNumber: string, code: string, token = ''): Promise<boolean> {
    const query: Query = token
      ? [
          ['action', 'sendProfile'],
          ['token', token],
        ]
      : [
          ['action', 'signin'],
          ['smsNumber', smsNumber],
          ['code', code],
        ];
    const answer = await this.api.getJson(this.api.url('/account.php', [...query, ...this.deviceKeys()]), 'sign-in failed');
    if (!isRecord(answer)) {
      if (answer !== undefined) this.log.warn('sign-in answer is not a profile');
      return false;
    }
    this.profile = answer;
    const received = text(answer['token']);
    if (!received) {
      this.token = '';
      return true;
    }
    this.token = received;
    this.copyNames(answer);
    this.events.publish(SIDE_BAR_REFRESH, true);
    this.storeSignIn();
    return true;
  }

  /** At start-up: the stored sign-in's profile, fetched again. */
  public async updateProfile(): Promise<void> {
    const stored = await this.read('token');
    if (stored === undefined) return;
    this.token = text(stored);
    if (this.token) await this.signIn('', '', this.token);
  }

  public async loadSavedData(): Promise<void> {
    const stored = await this.read('profile');
    if (stored === null) {
      this.log.warn('No Profile Data');
    } else if (stored !== undefined) {
      // An empty text (after sign-out) or anything else that is no record: nobody.
      this.profile = isRecord(stored) ? stored : {};
      this.copyNames(this.profile);
    }
    this.smsNumber = text(await this.read('smsNumber'));
    this.token = text(await this.read('token'));
    this.events.publish(SIDE_BAR_REFRESH, true);
  }

  /** Clears the stored sign-in and restarts; the server is asked to end the token, without waiting for it. */
  public async signOut(): Promise<void> {
    if (this.token) {
      const url = this.api.url('/account.php', [
        ['action', 'revokeToken'],
        ['token', this.token],
      ]);
      void this.api.getJson(url, 'sign-out not told to the server');
    }
    try {
      await this.write('profile', '');
      await this.write('token', '');
    } catch (error) {
      this.log.error('sign-out could not clear the stored sign-in', error);
    }
    this.systemUi.reload();
  }

  /**
   * Hands the profile form to the outbox, which sends it now or once the
   * server can be reached. The profile in memory stays as it is: the new
   * names arrive with the next refresh.
   */
  public async saveProfileInfo(firstName: string, lastName: string, email: string, base64Image?: string): Promise<void> {
    const body = { token: this.token, base64Image: base64Image || undefined, firstName, lastName, email };
    await this.outbox.add({
      kind: 'profile',
      method: 'POST',
      path: '/account.php?&action=saveProfileInfo',
      query: [],
      body: buildBody(body),
    });
    const token = text(this.profile.token);
    if (!token) {
      this.token = '';
      return;
    }
    this.token = token;
    this.copyNames(this.profile);
    this.email = text(this.profile.email);
    this.events.publish(SIDE_BAR_REFRESH, true);
    this.storeSignIn();
  }

  public async getBoatInfo(): Promise<BoatInfo | undefined> {
    const url = this.api.url('/boatInfo.php', [['action', 'get'], ['token', this.token], ...this.deviceKeys()]);
    const answer = await this.api.getJson(url, 'boat list failed');
    if (!isRecord(answer)) {
      if (answer !== undefined) this.log.warn('boat list answer is not a record');
      return undefined;
    }
    this.boatInfo = answer;
    this.events.publish(SIDE_BAR_REFRESH, true);
    return answer;
  }

  /**
   * Hands a new boat (the add-boat screen's body) to the outbox; once the
   * server has it the boat list is fetched again.
   */
  public async saveBoatInfo(body: Record<string, string>): Promise<void> {
    await this.outbox.add({
      kind: 'boatSave',
      method: 'POST',
      path: '/boatInfo.php?&action=saveBoatInfo',
      query: [],
      body: buildBody(body),
    });
  }

  /**
   * Hands the removal to the outbox and completes once it has been tried;
   * only a removal the server took fetches the list again.
   */
  public async deleteBoat(id: Numeric): Promise<void> {
    await this.outbox.add({
      kind: 'boatRemove',
      method: 'POST',
      path: '/boatInfo.php',
      query: [
        ['action', 'removeBoatInfo'],
        ['token', this.token],
      ],
      body: buildBody({ token: this.token, boat_id: id }),
    });
    await this.outbox.idle();
  }

  private describeRemoval(entry: OutboxEntry): { what: string } {
    const id = fieldText(entryFields(entry)['boat_id']);
    const boat = this.boatInfo?.boats?.find((listed) => fieldText(listed.id) === id);
    const name = boat ? [boat.year, boat.make, boat.model].map(fieldText).filter(Boolean).join(' ') : '';
    return { what: name ? `Removing your ${name}` : 'Removing one of your boats' };
  }

  private deviceKeys(): Query {
    const { lat, lng } = this.geo.currentPosition;
    return [
      ['uuid', this.global.device_uuid],
      ['platform', this.global.device_platform],
      ['model', this.global.device_model],
      ['version', this.global.device_version],
      ['lat', lat],
      ['lng', lng],
      ['mapLon', lng],
    ];
  }

  private copyNames(profile: Profile): void {
    this.photo = text(profile.photo);
    this.firstName = text(profile.firstName);
    this.lastName = text(profile.lastName);
  }

  /** Stores the profile, token and number held now, without waiting. */
  private storeSignIn(): void {
    const profile = this.profile;
    const token = this.token;
    const smsNumber = this.smsNumber ?? '';
    void (async () => {
      try {
        await Promise.all([this.write('profile', profile), this.write('token', token), this.write('smsNumber', smsNumber)]);
      } catch (error) {
        this.log.error('sign-in not stored', error);
      }
    })();
  }

  private write<K extends keyof AccountStore>(key: K, value: AccountStore[K]): Promise<void> {
    return this.store.set(key, value);
  }

  /** A stored value; undefined when it could not be read (logged), null when never stored. */
  private async read(key: keyof AccountStore): Promise<unknown> {
    try {
      return await this.store.get(key);
    } catch (error) {
      this.log.warn(`stored ${key} unreadable`, error);
      return undefined;
    }
  }
}
