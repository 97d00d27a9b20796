import { Injectable, computed, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { LOG } from '../../platform/log';
import { SYSTEM_UI } from '../../platform/system-ui';
import { boatInfoSchema, profileSchema, read, type BoatInfo, type Numeric, type Profile } from '../../shared/records';
import { GlobalProvider } from '../configuration/global-provider';
import { GeoProvider } from '../location/geo-provider';
import { Outbox } from '../outbox/outbox';
import { entryFields, fieldText, type OutboxEntry } from '../outbox/outbox-entry';
import { buildBody, ServerApi, type QueryValue } from '../server/server-api';

/** The account store's keys, each with the type of its value. */
interface AccountStore {
  /** Empty text after sign-out. */
  profile: Readonly<Profile> | '';
  token: string;
  smsNumber: string;
}

type Query = [string, QueryValue][];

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

/** Everything the session holds at one moment; replaced whole, never changed in place. */
interface Session {
  readonly token: string;
  readonly profile: Readonly<Profile>;
  readonly firstName: string;
  readonly lastName: string;
  readonly photo: string;
  readonly email: string;
  readonly smsNumber: string | undefined;
  readonly boatInfo: Readonly<BoatInfo> | undefined;
  /** The last boat list request got no usable answer: `boatInfo` is the one had before, or none. */
  readonly boatListFailed: boolean;
}

const NOBODY: Session = {
  token: '',
  profile: {},
  firstName: '',
  lastName: '',
  photo: '',
  email: '',
  smsNumber: undefined,
  boatInfo: undefined,
  boatListFailed: false,
};

/** The names and photo a profile record gives the session. */
function namesOf(profile: Readonly<Profile>): Pick<Session, 'firstName' | 'lastName' | 'photo'> {
  return { photo: profile.photo ?? '', firstName: profile.firstName ?? '', lastName: profile.lastName ?? '' };
}

/** A stored text; anything else (an older or damaged store) is empty. */
function storedText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The user's sign-in, profile and boats. Signed in exactly while `token` is
 * not empty. Screens and the side menu read the signals; the actions
 * replace the session whole.
 *
 * Server failures are reported by result, never thrown: `signIn` resolves
 * true when the server answered (with or without a token) and false when
 * the request failed, leaving the session and the store as they were;
 * `getBoatInfo` resolves with the boat list, or undefined when the request
 * failed and `boatInfo` kept its value. Each failure is logged once. A
 * write the phone cannot keep (`LocalSaveError` from the outbox) rejects,
 * for the screen to tell.
 */
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  private readonly api = inject(ServerApi);
  private readonly global = inject(GlobalProvider);
  private readonly geo = inject(GeoProvider);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly systemUi = inject(SYSTEM_UI);
  private readonly log = inject(LOG);
  private readonly outbox = inject(Outbox);

  private readonly session = signal<Session>(NOBODY);
  public readonly token = computed(() => this.session().token);
  public readonly profile = computed(() => this.session().profile);
  public readonly firstName = computed(() => this.session().firstName);
  public readonly lastName = computed(() => this.session().lastName);
  public readonly photo = computed(() => this.session().photo);
  public readonly email = computed(() => this.session().email);
  public readonly smsNumber = computed(() => this.session().smsNumber);
  public readonly boatInfo = computed(() => this.session().boatInfo);
  public readonly boatListFailed = computed(() => this.session().boatListFailed);
  public readonly signedIn = computed(() => this.token() !== '');

  public constructor() {
    const boatsChanged = () => void this.getBoatInfo();
    this.outbox.handle('boatSave', { delivered: boatsChanged, describe: describeNewBoat });
    this.outbox.handle('boatRemove', { delivered: boatsChanged, describe: (entry) => this.describeRemoval(entry) });
    this.outbox.handle('profile', { describe: () => ({ what: 'Your profile changes' }) });
  }

  public async getVerificationCode(smsNumber: string): Promise<unknown> {
    this.change({ smsNumber });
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
    const url = this.api.url('/account.php', [...query, ...this.deviceKeys()]);
    const answer = await this.api.getParsed(url, profileSchema, 'sign-in failed');
    if (!answer) return false;
    const received = answer.token;
    if (!received) {
      this.change({ profile: answer, token: '' });
      return true;
    }
    this.change({ profile: answer, token: received, ...namesOf(answer) });
    this.storeSignIn();
    return true;
  }

  /** At start-up: the stored sign-in's profile, fetched again. */
  public async updateProfile(): Promise<void> {
    const stored = await this.read('token');
    if (stored === undefined) return;
    const token = storedText(stored);
    this.change({ token });
    if (token) await this.signIn('', '', token);
  }

  public async loadSavedData(): Promise<void> {
    const stored = await this.read('profile');
    let restored: Partial<Session> = {};
    if (stored === null) {
      this.log.warn('No Profile Data');
    } else if (stored !== undefined) {
      // An empty text (after sign-out) or anything else that is no profile: nobody.
      const reading = read(profileSchema, stored);
      const profile = reading.ok ? reading.value : {};
      restored = { profile, ...namesOf(profile) };
    }
    const smsNumber = storedText(await this.read('smsNumber'));
    const token = storedText(await this.read('token'));
    this.change({ ...restored, smsNumber, token });
  }

  /** Clears the stored sign-in and restarts; the server is asked to end the token, without waiting for it. */
  public async signOut(): Promise<void> {
    const token = this.token();
    if (token) {
      const url = this.api.url('/account.php', [
        ['action', 'revokeToken'],
        ['token', token],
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
   * names arrive with the next refresh. Rejects, changing nothing, when
   * the phone could not keep the form.
   */
  public async saveProfileInfo(firstName: string, lastName: string, email: string, base64Image?: string): Promise<void> {
    const body = { token: this.token(), base64Image: base64Image || undefined, firstName, lastName, email };
    await this.outbox.add({
      kind: 'profile',
      method: 'POST',
      path: '/account.php?&action=saveProfileInfo',
      query: [],
      body: buildBody(body),
    });
    const profile = this.profile();
    const token = profile.token ?? '';
    if (!token) {
      this.change({ token: '' });
      return;
    }
    this.change({ token, ...namesOf(profile), email: profile.email ?? '' });
    this.storeSignIn();
  }

  public async getBoatInfo(): Promise<Readonly<BoatInfo> | undefined> {
    const url = this.api.url('/boatInfo.php', [['action', 'get'], ['token', this.token()], ...this.deviceKeys()]);
    const answer = await this.api.getParsed(url, boatInfoSchema, 'boat list failed');
    if (!answer) {
      this.change({ boatListFailed: true });
      return undefined;
    }
    this.change({ boatInfo: answer, boatListFailed: false });
    return answer;
  }

  /**
   * Hands a new boat (the add-boat screen's body) to the outbox; once the
   * server has it the boat list is fetched again. Rejects when the phone
   * could not keep it.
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
    const token = this.token();
    await this.outbox.add({
      kind: 'boatRemove',
      method: 'POST',
      path: '/boatInfo.php',
      query: [
        ['action', 'removeBoatInfo'],
        ['token', token],
      ],
      body: buildBody({ token, boat_id: id }),
    });
    await this.outbox.idle();
  }

  private describeRemoval(entry: OutboxEntry): { what: string } {
    const id = fieldText(entryFields(entry)['boat_id']);
    const boat = this.boatInfo()?.boats?.find((listed) => fieldText(listed.id) === id);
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

  private change(fields: Partial<Session>): void {
    this.session.update((session) => ({ ...session, ...fields }));
  }

  /** Stores the profile, token and number held now, without waiting. */
  private storeSignIn(): void {
    const { profile, token, smsNumber } = this.session();
    void (async () => {
      try {
        await Promise.all([this.write('profile', profile), this.write('token', token), this.write('smsNumber', smsNumber ?? '')]);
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
