/*
 * Runs AccountProvider against a scripted HTTP server and a fake key-value store. The store and
 * server are new for each test, while startApp builds a new injector over that same store, so
 * calling it twice plays a restart. signedIn goes further and returns an app with a stored session
 * and a boat list, its request and log records emptied. Tests then compare three things: the
 * fields in memory, the stored values and the requests seen. Some writes and requests finish after
 * the call that caused them, so those checks wait with settle or vi.waitFor first.
 */
import { computed } from '@angular/core';
import { FakeGeolocation } from '../../platform/geolocation.fake';
import { KEY_VALUE_STORE } from '../../platform/key-value';
import { FakeKeyValueStore } from '../../platform/key-value.fake';
import { SYSTEM_UI } from '../../platform/system-ui';
import { FakeSystemUi } from '../../platform/system-ui.fake';
import { ScriptedServer, type ScriptedAnswer } from '../../testing/scripted-server';
import { testInjector } from '../../testing/platform';
import { GlobalProvider } from '../configuration/global-provider';
import { GeoProvider } from '../location/geo-provider';
import { LocalSaveError } from '../outbox/local-save-error';
import { Outbox } from '../outbox/outbox';
import { AccountProvider } from './account-provider';

const NUMBER = '(801) 555-0100';
const TOKEN = 'tok-5ecret';
const PHOTO = '/9j/4AAQSkZJRgABAQAAAQABAAD';
/**
 * The profile carries the same token as the store does, because saving a profile applies the
 * profile's own token again; a different one here would change the session in the middle of a
 * test.
 */
const PROFILE = { token: TOKEN, firstName: 'Avery', lastName: 'Lind', email: 'avery@example.com', photo: 'me.jpg' };
/**
 * The end of a query as startApp's set-up makes it: the four device fields, then the fake
 * position. The space in "iPhone 15" is sent as %20, and the longitude appears twice, as lng and
 * as mapLon.
 */
const DEVICE_KEYS = 'uuid=dev-1&platform=ios&model=iPhone%2015&version=17.0&lat=40.5&lng=-111.25&mapLon=-111.25';

describe('AccountProvider', () => {
  let server: ScriptedServer;
  let store: FakeKeyValueStore;

  beforeEach(async () => {
    server = await new ScriptedServer().start();
    store = new FakeKeyValueStore();
  });
  afterEach(() => server.stop());

  /** A fresh app run on the same account store, as after a restart. */
  async function startApp(apiUrl = server.apiUrl) {
    const systemUi = new FakeSystemUi();
    const { injector, platform } = testInjector(
      { geolocation: new FakeGeolocation({ lat: 40.5, lng: -111.25 }), settings: { apiUrl, requestTimeoutMs: 2000 } },
      [{ provide: KEY_VALUE_STORE, useValue: store }, { provide: SYSTEM_UI, useValue: systemUi }, AccountProvider],
    );
    // The position has to be known before a test sends anything, since lat and lng are part of the
    // expected addresses.
    await injector.get(GeoProvider).getGeoLocation();
    const global = injector.get(GlobalProvider);
    Object.assign(global, { device_uuid: 'dev-1', device_platform: 'ios', device_model: 'iPhone 15', device_version: '17.0' });
    return { account: injector.get(AccountProvider), log: platform.log, systemUi, outbox: injector.get(Outbox) };
  }

  // Parses every stored value, so it throws if one is not JSON. The test that plants a broken
  // profile therefore checks the account only and does not call this.
  const stored = () => Object.fromEntries([...store.values].map(([key, value]) => [key, JSON.parse(value) as unknown]));
  // Reads the signals once into a plain object. The profile and boat list in it are still the
  // session's own objects, so a test that must notice a change made in place has to clone the
  // result.
  const fields = (account: AccountProvider) => ({
    token: account.token(),
    profile: account.profile(),
    firstName: account.firstName(),
    lastName: account.lastName(),
    photo: account.photo(),
    email: account.email(),
    smsNumber: account.smsNumber(),
    boatInfo: account.boatInfo(),
  });
  /** Writes are not waited for by the service; the fake store has them after a turn. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The store is filled before the app starts, because loadSavedData takes the session from it.
  // The boat list comes from one scripted answer, which is then removed, and the records are
  // emptied last, so a test sees only the requests and log lines it causes itself.
  async function signedIn() {
    await store.set('profile', PROFILE);
    await store.set('token', TOKEN);
    await store.set('smsNumber', NUMBER);
    const app = await startApp();
    await app.account.loadSavedData();
    server.answer('get', { boats: [{ id: 1, year: 2001 }] });
    await app.account.getBoatInfo();
    server.answers.delete('get');
    server.seen.length = 0;
    app.log.lines.length = 0;
    return app;
  }

  describe('requests', () => {
    // Each row holds a name, the call, then the method, path and body expected. Address and body
    // are compared as whole strings, so the order of the keys and their escaping count too: the
    // token "a&b" must arrive as a%26b.
    it.each<[string, (account: AccountProvider) => Promise<unknown>, string, string, string]>([
      [
        'getVerificationCode',
        (a) => a.getVerificationCode(NUMBER),
        'GET',
        `/account.php?action=sendVerification&smsNumber=(801)%20555-0100&uuid=dev-1`,
        '',
      ],
      [
        'signIn by code',
        (a) => a.signIn(NUMBER, '123456'),
        'GET',
        `/account.php?action=signin&smsNumber=(801)%20555-0100&code=123456&${DEVICE_KEYS}`,
        '',
      ],
      [
        'signIn by token',
        (a) => a.signIn('', '', 'a&b'),
        'GET',
        `/account.php?action=sendProfile&token=a%26b&${DEVICE_KEYS}`,
        '',
      ],
      ['getBoatInfo', (a) => a.getBoatInfo(), 'GET', `/boatInfo.php?action=get&token=${TOKEN}&${DEVICE_KEYS}`, ''],
      [
        'deleteBoat',
        (a) => a.deleteBoat(7),
        'POST',
        `/boatInfo.php?action=removeBoatInfo&token=${TOKEN}`,
        `{"token":"${TOKEN}","boat_id":7}`,
      ],
      [
        'saveProfileInfo with a photo',
        (a) => a.saveProfileInfo('Ann', 'Lee', 'ann@example.com', PHOTO),
        'POST',
        '/account.php?&action=saveProfileInfo',
        `{"token":"${TOKEN}","base64Image":"${PHOTO}","firstName":"Ann","lastName":"Lee","email":"ann@example.com"}`,
      ],
      [
        'saveProfileInfo without a photo',
        (a) => a.saveProfileInfo('Ann', 'Lee', 'ann@example.com'),
        'POST',
        '/account.php?&action=saveProfileInfo',
        `{"token":"${TOKEN}","firstName":"Ann","lastName":"Lee","email":"ann@example.com"}`,
      ],
    ])('%s: sends its keys in order', async (_name, act, method, path, body) => {
      // Only the deleteBoat row meets this answer. A refused removal is not followed by a new
      // fetch of the boats, which keeps that row at exactly one request like the others.
      server.answer('removeBoatInfo', 'null', 500);
      const { account } = await signedIn();
      await act(account);
      // Saves and removals pass through the outbox and may reach the server after the call has
      // resolved.
      await vi.waitFor(() => expect(server.seen).toHaveLength(1));
      expect(server.seen[0]).toEqual({ method, url: `/api2.3${path}`, body });
    });

    it('asks for the boat list with an empty token while signed out', async () => {
      const { account } = await startApp();
      server.answer('get', { boats: [{ id: 3, year: 1999 }] });
      expect(await account.getBoatInfo()).toEqual({ boats: [{ id: 3, year: 1999 }] });
      expect(server.seen[0].url).toBe(`/api2.3/boatInfo.php?action=get&token=&${DEVICE_KEYS}`);
      expect([account.boatInfo(), account.boatListFailed()]).toEqual([{ boats: [{ id: 3, year: 1999 }] }, false]);
    });

    it('fetches the boats again only after a removal the server accepted', async () => {
      const { account } = await signedIn();
      server.answer('removeBoatInfo', { status: 'removed' });
      server.answer('get', { boats: [] });
      await account.deleteBoat('9');
      // signedIn left boat 1 in the list, so an empty list can only come from the fetch that
      // follows the removal.
      await vi.waitFor(() => expect(account.boatInfo()).toEqual({ boats: [] }));
      // The server records a path without a host; the base address is there only so that URL can
      // parse it.
      expect(server.seen.map((seen) => new URL(seen.url, 'http://x').searchParams.get('action'))).toEqual([
        'removeBoatInfo',
        'get',
      ]);
    });
  });

  describe('sign-in', () => {
    it('takes a profile with a token and stores the number given for verification', async () => {
      const { account } = await startApp();
      const answer = { ...PROFILE, new_user: true, extra: [1] };
      server.answer('signin', answer);
      await account.getVerificationCode(NUMBER);
      // The number passed here differs on purpose: the one stored below must be the number the
      // verification code was sent to, not this one.
      expect(await account.signIn('typed differently', '123456')).toBe(true);
      expect(fields(account)).toMatchObject({
        token: TOKEN,
        profile: answer,
        firstName: 'Avery',
        lastName: 'Lind',
        photo: 'me.jpg',
      });
      expect([account.email(), account.signedIn()]).toEqual(['', true]);
      await settle();
      expect(stored()).toEqual({ profile: answer, token: TOKEN, smsNumber: NUMBER });

      // The second app has asked the server nothing, so whatever it shows after loading came from
      // the store.
      const next = await startApp();
      await next.account.loadSavedData();
      expect(fields(next.account)).toMatchObject({ token: TOKEN, smsNumber: NUMBER, firstName: 'Avery', photo: 'me.jpg' });
    });

    // signIn still resolves to true in these rows: it tells that a usable answer came, not that
    // somebody is signed in. A token that is no text is also dropped from the profile, so { token:
    // 42, code: 7 } is kept as { code: 7 }.
    it.each<[string, object, object]>([
      ['no token', { new_user: false }, { new_user: false }],
      ['an empty token', { token: '', firstName: 'X' }, { token: '', firstName: 'X' }],
      ['a token that is no text', { token: 42, code: 7 }, { code: 7 }],
    ])('a sign-in answer with %s leaves the app signed out and stores nothing', async (_case, answer, kept) => {
      const { account } = await startApp();
      server.answer('signin', answer);
      expect(await account.signIn(NUMBER, '000000')).toBe(true);
      await settle();
      const profile = account.profile();
      expect([account.token(), profile, account.firstName(), account.signedIn(), stored()]).toEqual(['', kept, '', false, {}]);
    });

    it('a refresh answer without token signs out in memory and keeps the stored token for the next start', async () => {
      const { account } = await signedIn();
      server.answer('sendProfile', { new_user: false });
      await account.updateProfile();
      await settle();
      // Memory and store part ways here: the token is gone from the session, the first name stays,
      // and the stored token is untouched, so a later start can try it again.
      expect([account.token(), account.firstName(), stored()['token']]).toEqual(['', 'Avery', TOKEN]);
      expect(server.seen[0].url).toContain(`action=sendProfile&token=${TOKEN}&`);
    });

    it('refreshes nothing without a stored token', async () => {
      await store.set('token', 'left over');
      const { account } = await startApp();
      await account.loadSavedData();
      // The stored token is cleared after the load, so the refresh has to go by what the store
      // holds now, not by what was loaded earlier. It sends no request.
      await store.set('token', '');
      await account.updateProfile();
      expect([account.token(), server.seen]).toEqual(['', []]);
    });

    it('takes a profile without names, photo or e-mail as empty texts', async () => {
      const { account } = await startApp();
      // Covers three ways a text can be unusable: null for the first name, a number for the photo,
      // and no last name at all.
      server.answer('sendProfile', { token: 't2', firstName: null, photo: 5 });
      await account.signIn('', '', 't1');
      expect(fields(account)).toMatchObject({ token: 't2', firstName: '', lastName: '', photo: '' });
    });
  });

  describe('stored sign-in', () => {
    it('starts empty on an empty store and warns "No Profile Data"', async () => {
      const { account, log } = await startApp();
      await account.loadSavedData();
      const texts = { token: '', firstName: '', lastName: '', photo: '', email: '', smsNumber: '' };
      expect(fields(account)).toEqual({ ...texts, profile: {}, boatInfo: undefined });
      expect(log.lines).toEqual(['WARN No Profile Data']);
    });

    it('signs out by clearing profile and token before the restart, keeping the number', async () => {
      const { account, systemUi } = await signedIn();
      let atRestart: unknown;
      // Takes a copy of the store at the moment of the restart. Clearing that finished only after
      // the reload would show up here as a profile or token still present.
      systemUi.reload = () => (atRestart = stored());
      await account.signOut();
      expect(atRestart).toEqual({ profile: '', token: '', smsNumber: NUMBER });

      const next = await startApp();
      await next.account.loadSavedData();
      expect(fields(next.account)).toMatchObject({ token: '', profile: {}, firstName: '', photo: '', smsNumber: NUMBER });
      // A store that was signed out of still has its profile key and loads without a warning,
      // unlike one that was never written.
      expect(next.log.lines).toEqual([]);
    });

    it('asks the server to end the token on sign-out, and restarts without waiting for its answer', async () => {
      const { account, systemUi } = await signedIn();
      // The answer never comes, so a signOut that waited for it would not get as far as the
      // reload.
      server.answers.set('revokeToken', { hang: true });
      let restarted = false;
      systemUi.reload = () => (restarted = true);
      await account.signOut();
      expect(restarted).toBe(true);
      await vi.waitFor(() => expect(server.seen).toHaveLength(1));
      expect(server.seen[0]).toEqual({ method: 'GET', url: `/api2.3/account.php?action=revokeToken&token=${TOKEN}`, body: '' });
    });

    it.each([
      ['text that is not JSON', '{"firstName": "Av'],
      ['a number', '42'],
      ['a list', '["Avery"]'],
      ['a text', '"Avery"'],
    ])('a stored profile that is %s breaks nothing', async (_case, raw) => {
      await store.set('token', TOKEN);
      // Written straight into the map, because the text has to be stored exactly as it stands. The
      // first row fails to parse; the others parse, but to something that is not a record. The
      // token must load in all of them.
      store.values.set('profile', raw);
      const { account } = await startApp();
      await account.loadSavedData();
      expect([account.token(), account.firstName(), account.profile()]).toEqual([TOKEN, '', {}]);
    });

    it('saving the profile re-applies the one in memory and leaves its names alone', async () => {
      const { account } = await signedIn();
      await account.saveProfileInfo('New', 'Name', 'new@example.com');
      // The new names and e-mail go to the server only. The session takes its e-mail from the
      // profile in memory, which is why the old address is expected and not the new one.
      expect(fields(account)).toMatchObject({ token: TOKEN, firstName: 'Avery', email: 'avery@example.com' });
      await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    });

    it('saving without a token in the profile empties the token and stores nothing', async () => {
      // The profile has no token while the store has "stale". The save goes by the profile, so the
      // session loses its token, yet the stored one is left as it was.
      await store.set('profile', { firstName: 'A' });
      await store.set('token', 'stale');
      const { account } = await startApp();
      await account.loadSavedData();
      const before = stored();
      await account.saveProfileInfo('A', 'B', 'abc@abc.com');
      await settle();
      expect([account.token(), account.signedIn(), stored()]).toEqual(['', false, before]);
    });
  });

  describe('session', () => {
    it('is replaced whole: what a screen derived follows, and a record read before stays as it was', async () => {
      const { account } = await signedIn();
      const before = account.profile();
      // The clone guards against a change made in place: the record read before must still equal
      // it after the refresh, and the session must hold a different object.
      const copy = structuredClone(before);
      const title = computed(() => `${account.firstName()} ${account.lastName()}`);
      // Reading the title once makes computed keep a value, so the later read proves that the new
      // session reaches it.
      expect(title()).toBe('Avery Lind');
      server.answer('sendProfile', { ...PROFILE, firstName: 'Robyn' });
      await account.updateProfile();
      expect([title(), account.profile() === before, before]).toEqual(['Robyn Lind', false, copy]);
    });

    it.each<[string, (account: AccountProvider) => Promise<unknown>]>([
      ['saveProfileInfo', (a) => a.saveProfileInfo('Ann', 'Lee', 'ann@example.com', PHOTO)],
      ['saveBoatInfo', (a) => a.saveBoatInfo({ token: TOKEN, boatName: 'Wren' })],
      ['deleteBoat', (a) => a.deleteBoat(1)],
    ])('%s: a write the phone could not keep rejects for the screen to tell, changing nothing', async (_name, act) => {
      const { account, outbox } = await signedIn();
      const refusal = new LocalSaveError(true);
      // Stands for a phone that cannot store the write. The same error object must come out of the
      // call, and with nothing queued no request may follow.
      vi.spyOn(outbox, 'add').mockRejectedValue(refusal);
      const before = { fields: fields(account), store: stored() };
      await expect(act(account)).rejects.toBe(refusal);
      await settle();
      expect({ fields: fields(account), store: stored(), seen: server.seen }).toEqual({ ...before, seen: [] });
    });
  });

  describe('failures', () => {
    // "unreachable" is a marker and not an answer: the test stops the server for it. The last
    // entry is valid JSON, but a list where a record is expected.
    const failures: [string, ScriptedAnswer | 'unreachable'][] = [
      ['unreachable', 'unreachable'],
      ['500', { status: 500, body: '{"error":"boom"}' }],
      ['HTML', { status: 200, body: '<html><body>Bad gateway</body></html>' }],
      ['truncated JSON', { status: 200, body: `{"token":"${TOKEN}","first` }],
      ['JSON that is no record', { status: 200, body: '[1,2]' }],
    ];
    // Each row holds a name, the action the server's answer is scripted under, the call and its
    // expected result. A failed signIn gives false; the others resolve to undefined instead of
    // rejecting.
    const operations: [string, string, (account: AccountProvider) => Promise<unknown>, unknown][] = [
      ['getVerificationCode', 'sendVerification', (a) => a.getVerificationCode(NUMBER), undefined],
      ['signIn', 'signin', (a) => a.signIn(NUMBER, '123456'), false],
      ['updateProfile', 'sendProfile', (a) => a.updateProfile(), undefined],
      ['getBoatInfo', 'get', (a) => a.getBoatInfo(), undefined],
      ['deleteBoat', 'removeBoatInfo', (a) => a.deleteBoat(1), undefined],
      ['saveProfileInfo', 'saveProfileInfo', (a) => a.saveProfileInfo('Ann', 'Lee', 'ann@example.com', PHOTO), undefined],
    ];
    // Pairs every operation with every failure, 6 × 5 = 30, and leaves out the list answer for
    // three of the actions, so 27 cases run.
    const cases = operations.flatMap(([name, action, act, result]) =>
      failures
        .filter(
          ([failure]) =>
            !(failure === 'JSON that is no record' && ['sendVerification', 'removeBoatInfo', 'saveProfileInfo'].includes(action)),
        )
        .map(([failure, answer]) => [name, failure, action, act, result, answer] as const),
    );

    it.each(cases)(
      '%s, %s: fields and store unchanged, one line without secrets',
      async (_name, _failure, action, act, result, answer) => {
        const { account, log, outbox } = await signedIn();
        // The e-mail is the session's only once a profile save re-applied it.
        await account.saveProfileInfo('Avery', 'Lind', PROFILE.email);
        // The save above must be delivered before the server starts to fail; otherwise its own
        // failure could add a log line and upset the count of one.
        await outbox.idle();
        await settle();
        if (answer === 'unreachable') await server.stop();
        else server.answers.set(action, answer);
        // Cloned so that a change made inside the profile or boat list shows up as a difference,
        // which a shared reference would hide.
        const before = { fields: structuredClone(fields(account)), store: stored() };
        expect(before.fields).toMatchObject({ smsNumber: NUMBER, email: PROFILE.email, boatInfo: { boats: [{ id: 1 }] } });
        log.lines.length = 0;

        expect(await act(account)).toBe(result);
        // A write that goes through the outbox can fail after the call has resolved, so the line
        // is waited for.
        await vi.waitFor(() => expect(log.lines).toHaveLength(1));
        await settle();
        expect({ fields: fields(account), store: stored() }).toEqual(before);
        // All three are looked for in every case, whichever of them the operation sent.
        for (const secret of [TOKEN, '123456', PHOTO]) expect(log.lines[0]).not.toContain(secret);
      },
    );
  });
});
