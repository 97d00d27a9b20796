/*
 * Tests the post composer against a scripted server that records its requests, so the expectations
 * cover the exact address and body sent. Each test starts with open, which builds the test bed,
 * creates the page and runs its enter step. The returned tap and input helpers act on the page and
 * wait for it to settle, while post taps "Post" and reads the first request recorded, so it suits
 * tests in which nothing was sent before.
 */
import { TestBed } from '@angular/core/testing';
import type { Lake } from '../../shared/records';
import { useScriptedServer } from '../../testing/scripted-server-suite';
import { socialTestBed, texts, type, watchLoading } from '../social/testing/social-test-bed';
import { NO_ROOM_TEXT, PostPage } from './post';

/**
 * The id is the siteid plus 100, so lake 3 has id 103. The search test relies on the two numbers
 * being different.
 */
const lake = (siteid: number, name: string): Lake => ({ siteid, id: siteid + 100, name, lat: 40, lon: -111 });
const LAKES = [lake(1, 'Bear Lake'), lake(2, 'Utah Lake'), lake(3, 'Deer Creek')];

describe('PostPage', () => {
  const suite = useScriptedServer();

  // photos lists the chooser's answers in turn, with undefined for a cancelled sheet. An empty
  // token opens the page signed out.
  async function open(options: { token?: string; lakes?: Lake[]; photos?: (string | undefined)[] } = {}) {
    const bed = await socialTestBed({
      apiUrl: suite.server.apiUrl,
      token: options.token ?? 'tok',
      lakes: options.lakes ?? LAKES,
      photos: options.photos,
    });
    const fixture = TestBed.createComponent(PostPage);
    const el = fixture.nativeElement as HTMLElement;
    // Called by hand, because a component created by TestBed is in no Ionic outlet and gets no
    // ionViewWillEnter.
    await fixture.componentInstance.enter();
    await fixture.whenStable();
    const tap = async (selector: string) => {
      el.querySelector<HTMLElement>(selector)!.click();
      await fixture.whenStable();
    };
    // event names the DOM event to send where the default of type does not suit the field, such as
    // ionChange for ion-select.
    const input = async (selector: string, value: string, event?: string) => {
      type(el.querySelector(selector), value, event);
      await fixture.whenStable();
    };
    /** Taps "Post" and gives the body the server received. */
    const post = async () => {
      await tap('.submit');
      // The tap settles before the request has necessarily reached the server, so its arrival is
      // waited for.
      await vi.waitFor(() => expect(suite.server.seen.length).toBeGreaterThan(0));
      return JSON.parse(suite.server.seen[0].body) as Record<string, unknown>;
    };
    return { ...bed, fixture, el, tap, input, post };
  }

  it('sends only the token and an empty location from an untouched form, and closes at once', async () => {
    const { post, pop, el } = await open();
    // The overlay shown by enter has to be gone by the time the form is used.
    expect(document.querySelector('ion-loading')).toBeNull();
    // The server never answers: the composer closes all the same.
    suite.server.answers.set('post', { hang: true });
    await post();
    await vi.waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(suite.server.seen[0].url).toBe('/api2.3/socialMedia.php?token=1&action=post&token=tok');
    // An untouched photo, caption and category are undefined and drop out of the JSON, while
    // location starts as an empty string and is therefore sent.
    expect(suite.server.seen[0].body).toBe('{"token":"tok","location":""}');
    expect(el.querySelector('.submit')?.hasAttribute('disabled')).toBe(false);
  });

  it('sends the edited text after a lake was picked, with the category and an emptied caption', async () => {
    const { tap, input, post } = await open();
    // Picks Utah Lake, the second name. The text typed next replaces the picked name.
    await tap('.lake-name:nth-child(2)');
    await input('ion-input.location', 'Utah Lake, north marina');
    await input('ion-select.category', 'Sailing', 'ionChange');
    await input('ion-textarea.caption', 'Windy');
    // Emptying a caption leaves '' and not undefined, so the key is sent, unlike that of a caption
    // never touched.
    await input('ion-textarea.caption', '');
    // Comparing entries checks the order of the keys as well as their values, which toEqual on the
    // object would ignore.
    expect(Object.entries(await post())).toEqual([
      ['token', 'tok'],
      ['caption', ''],
      ['location', 'Utah Lake, north marina'],
      ['category', 'Sailing'],
    ]);
  });

  it('keeps the second of two photos, asks for 1080 × 1080, and a cancelled sheet changes nothing', async () => {
    // Three answers for three taps: a first photo, a second one, and a cancelled sheet.
    const { tap, post, chooser, el } = await open({ photos: ['Zmlyc3Q=', 'c2Vjb25k', undefined] });
    await tap('.add-photo');
    expect(el.querySelector('.photo-box img')?.getAttribute('src')).toBe('data:image/jpeg;base64,Zmlyc3Q=');
    // With a photo in place, the photo box itself opens the chooser again. The first of these taps
    // brings the second photo, the next one is cancelled.
    await tap('.photo-box');
    await tap('.photo-box');
    expect(chooser.requests).toEqual([
      { width: 1080, height: 1080 },
      { width: 1080, height: 1080 },
      { width: 1080, height: 1080 },
    ]);
    expect(el.querySelector('.photo-box img')?.getAttribute('src')).toBe('data:image/jpeg;base64,c2Vjb25k');
    expect(await post()).toEqual({ token: 'tok', photo: 'c2Vjb25k', location: '' });
  });

  it('lists every lake, narrows the row by the search text, and lists them all again when cleared', async () => {
    const { input, el, tap, post } = await open();
    const names = () => texts(el, '.lake-name');
    expect(names()).toEqual(['Bear Lake', 'Utah Lake', 'Deer Creek']);
    // Matching ignores case: "LAKE" finds Bear Lake and Utah Lake, but not Deer Creek.
    await input('ion-searchbar', 'LAKE');
    expect(names()).toEqual(['Bear Lake', 'Utah Lake']);
    // The search covers ids too: 103 is 3 + 100, the id of Deer Creek, whose name holds no digits.
    await input('ion-searchbar', '103');
    expect(names()).toEqual(['Deer Creek']);
    await input('ion-searchbar', 'nowhere');
    expect(names()).toEqual([]);
    await input('ion-searchbar', '');
    expect(names()).toEqual(['Bear Lake', 'Utah Lake', 'Deer Creek']);
    // The selector takes the first match, so this picks Bear Lake.
    await tap('.lake-name');
    expect(await post()).toEqual({ token: 'tok', location: 'Bear Lake' });
  });

  it('with an empty catalogue shows no lakes and still posts a typed location', async () => {
    const { el, input, post } = await open({ lakes: [] });
    expect(el.querySelectorAll('.lake-name')).toHaveLength(0);
    // Typed markup is expected in the body character for character, neither escaped nor stripped.
    await input('ion-input.location', '<b>Secret cove</b>');
    expect(await post()).toEqual({ token: 'tok', location: '<b>Secret cove</b>' });
  });

  it('takes the catalogue again each time it is shown, each time under a "bubbles" overlay with its text', async () => {
    // Watching starts before open, so the overlay of the first enter is counted too.
    const loading = watchLoading();
    const { el, fixture, lakeData } = await open();
    // vi.mocked only changes the type; lakes is already a mock in the test bed. The new list shows
    // up at the next enter.
    vi.mocked(lakeData.lakes).mockReturnValue([lake(9, 'Strawberry')]);
    await fixture.componentInstance.enter();
    await fixture.whenStable();
    loading.done();
    expect(texts(el, '.lake-name')).toEqual(['Strawberry']);
    const shown = { spinner: 'bubbles', message: 'Please wait, we are finding lakes near you...' };
    // Two overlays, one for the enter inside open and one for the call above.
    expect(loading.seen).toEqual([shown, shown]);
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('Cancel closes without sending', async () => {
    const { tap, pop, social } = await open();
    await tap('ion-buttons[slot="secondary"] .cancel');
    expect(pop).toHaveBeenCalledTimes(1);
    // This request serves as a marker. A post sent by Cancel would stand beside it in the record,
    // so the absence is checked without a fixed delay.
    await social.getPosts();
    expect(suite.server.seen.map((request) => request.url)).toEqual(['/api2.3/socialMedia.php?token=tok&action=getPosts']);
  });

  it('a post the outbox has no room for stays in the composer, with a toast, and goes on the next tap once there is room', async () => {
    const { tap, input, pop, social } = await open();
    await input('ion-textarea.caption', 'Big catch');
    // Only the first call resolves to false, which is how the social service reports a full
    // outbox.
    const send = vi.spyOn(social, 'sm_sendPost').mockResolvedValueOnce(false);
    await tap('.submit');
    await vi.waitFor(() => expect(document.querySelector('ion-toast')?.getAttribute('aria-hidden')).not.toBe('true'));
    expect((document.querySelector('ion-toast') as HTMLElement & { message?: string }).message).toBe(NO_ROOM_TEXT);
    expect(pop).not.toHaveBeenCalled();
    // Brings the real method back. The second tap then reaches the server with the same caption,
    // which shows that the refusal kept the draft and released the guard against double sending.
    send.mockRestore();
    await tap('.submit');
    await vi.waitFor(() => expect(suite.server.seen.length).toBeGreaterThan(0));
    expect(JSON.parse(suite.server.seen[0].body)).toEqual({ token: 'tok', caption: 'Big catch', location: '' });
    await vi.waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
  });

  it('signed out offers only the prompt, no Cancel, and the sign-up screen on the root stack', async () => {
    const { el, tap, forward } = await open({ token: '' });
    expect(texts(el, 'ion-card')).toEqual([
      'Unable to create a post without a profile. Create a profile to post and use our social platform.',
    ]);
    expect(el.querySelector('.signed-out img.logo')).not.toBeNull();
    // Each query gives null when its element is absent, so one comparison covers all three
    // controls.
    expect([el.querySelector('.cancel'), el.querySelector('.submit'), el.querySelector('ion-searchbar')]).toEqual([
      null,
      null,
      null,
    ]);
    await tap('.sign-up');
    expect(forward).toHaveBeenCalledWith('/signup');
  });
});
