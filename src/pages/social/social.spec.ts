/*
 * Runs the social page against a scripted HTTP server and checks the rendered feed, the requests
 * sent and the loading overlay. A shared helper scripts the first answer, creates the page and
 * waits until the opening load is over, so every test starts from a settled screen. Tests then
 * click, scroll, call page methods or change the server's answers, and wait for the page to settle
 * before reading it again. The server records requests in order, so the opening load is the first
 * one seen.
 */
import { TestBed } from '@angular/core/testing';
import type { Post } from '../../shared/records';
import { useScriptedServer } from '../../testing/scripted-server-suite';
import { FEED_CHUNK, SocialPage } from './social';
import { socialTestBed, texts, watchLoading } from './testing/social-test-bed';

/**
 * `extra` is spread last and wins, even with an explicit undefined; that is how a test takes a
 * field away from a post.
 */
const post = (id: number, extra: Partial<Post> = {}): Post => ({
  id,
  firstName: `Name ${id}`,
  caption: `Caption ${id}`,
  category: 'Fishing',
  location: `Lake ${id}`,
  media: [{ photo: `p${id}.jpg` }],
  myPost: 0,
  ...extra,
});

describe('SocialPage', () => {
  const suite = useScriptedServer();

  async function open(posts: unknown, token = 'tok') {
    // Has to be scripted before the page is created, because opening it already sends the request.
    suite.server.answer('getPosts', posts);
    const bed = await socialTestBed({ apiUrl: suite.server.apiUrl, token });
    const fixture = TestBed.createComponent(SocialPage);
    fixture.detectChanges();
    // Defined posts show that the answer has arrived. The overlay goes away in its own time, so it
    // is awaited separately; otherwise it could still be on screen when a test looks for it.
    await vi.waitFor(() => expect(fixture.componentInstance.sm_posts()).toBeDefined());
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { ...bed, fixture, el };
  }

  // One inner list per post, so a post without pictures shows up as an empty list instead of
  // vanishing.
  const photos = (el: HTMLElement) =>
    [...el.querySelectorAll('.post')].map((block) => [...block.querySelectorAll('img')].map((img) => img.getAttribute('src')));

  it('signed out: the card and its button above the listed posts, no Timeline, Delete only where myPost is set', async () => {
    // What counts is that the mark is not empty, not that it is a truthy number: '0' gets the
    // button, '' does not.
    const { el, tabs } = await open([post(1, { myPost: '0' }), post(2, { myPost: '' })], '');
    expect(texts(el, 'ion-card p')).toEqual(['Create a profile to use our social platform.']);
    expect(el.querySelector('.timeline')).toBeNull();
    expect(texts(el, '.post .caption')).toEqual(['Name 1 - Caption 1', 'Name 2 - Caption 2']);
    expect(texts(el, '.post .category')).toEqual(['Fishing', 'Fishing']);
    expect(texts(el, '.post .location')).toEqual(['Lake 1', 'Lake 2']);
    expect([...el.querySelectorAll('.post')].map((block) => block.querySelector('.more') !== null)).toEqual([true, false]);
    // Replaced by a stub, so the click is recorded without leaving the page.
    const push = vi.spyOn(tabs, 'push').mockResolvedValue(true);
    el.querySelector<HTMLElement>('ion-card ion-button')!.click();
    expect(push).toHaveBeenCalledWith('social', ['signup']);
    // The feed is fetched when signed out too, with an empty token.
    expect(suite.server.seen[0].url).toBe('/api2.3/socialMedia.php?token=&action=getPosts');
  });

  it('names each "more" button after its post, leaving out what the post lacks', async () => {
    const { el } = await open([
      post(1, { myPost: 1 }),
      post(2, { myPost: 1, category: '', location: 'Bear Lake' }),
      post(3, { myPost: 1, category: undefined, location: undefined }),
    ]);
    // The toolkit hands the name on to the button inside its own control.
    const names = [...el.querySelectorAll('.post .more')].map((more) =>
      more.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
    );
    // Empty and undefined parts are both dropped before joining, so no stray comma is left behind.
    expect(names).toEqual(['More for the post, Fishing, Lake 1', 'More for the post, Bear Lake', 'More for the post']);
  });

  it('signed in: "Timeline" and no card; the header "+" pushes the composer on the root stack', async () => {
    const { el, forward } = await open([post(1)]);
    expect(texts(el, '.timeline')).toEqual(['Timeline']);
    expect(el.querySelector('ion-card')).toBeNull();
    el.querySelector<HTMLElement>('.new-post')!.click();
    // The path starts at '/', not at '/tabs', which places the composer outside the tabs.
    expect(forward).toHaveBeenCalledWith(['/', 'post']);
  });

  it('shows every picture in order, lazily in a kept square, and survives odd media', async () => {
    const { el, global } = await open([
      post(1, { media: [{ photo: 'a.jpg' }, { photo: 'b.jpg' }] }),
      post(2, { media: undefined }),
      post(3, { media: 'a.jpg' as never }),
      post(4, { media: [{}, { photo: 7 }, null, { photo: '' }, { photo: 'c.jpg' }] as never }),
      { id: 5 },
    ]);
    const cdn = global.cdnSocialImgUrl;
    // Missing media and media that is a plain string both give no pictures. Of the five items in
    // post 4 only 'c.jpg' is left: the others have no photo, a number, no item at all, or an empty
    // name.
    expect(photos(el)).toEqual([[`${cdn}a.jpg`, `${cdn}b.jpg`], [], [], [`${cdn}c.jpg`], []]);
    const img = el.querySelector('.post img')!;
    // Width and height let the browser reserve the square before a lazy picture has loaded, so the
    // feed does not jump.
    expect([
      img.getAttribute('loading'),
      img.getAttribute('decoding'),
      img.getAttribute('width'),
      img.getAttribute('height'),
    ]).toEqual(['lazy', 'async', '1080', '1080']);
    // Post 5 has neither name nor caption, so only the separator is left once white space is
    // trimmed.
    expect(texts(el, '.post .caption')[4]).toBe('-');
  });

  it('shows markup in every user-written field as text', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const { el } = await open([
      post(1, { caption: hostile, firstName: '<b>Eve</b>', location: '<i>x</i>', category: '<script>1</script>' }),
    ]);
    expect(texts(el, '.post .caption')).toEqual([`<b>Eve</b> - ${hostile}`]);
    expect(texts(el, '.post .location')).toEqual(['<i>x</i>']);
    expect(texts(el, '.post .category')).toEqual(['<script>1</script>']);
    // Confirms that no element was created from the texts. The picture is sought by its `src`
    // because the post also has a regular picture of its own.
    expect(el.querySelectorAll('.post b, .post i, .post script, .post img[src="x"]')).toHaveLength(0);
  });

  it('loads under a "bubbles" overlay with its text, once on opening and again on each refresh', async () => {
    // Has to start before the page opens, or the first overlay would be missed.
    const loading = watchLoading();
    const { fixture } = await open([post(1)]);
    await fixture.componentInstance.refresh();
    loading.done();
    const shown = { spinner: 'bubbles', message: 'Please wait, we are finding new posts...' };
    // Two equal records: one from opening the page, one from the refresh.
    expect(loading.seen).toEqual([shown, shown]);
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(suite.server.seen.map((request) => request.url)).toEqual([
      '/api2.3/socialMedia.php?token=tok&action=getPosts',
      '/api2.3/socialMedia.php?token=tok&action=getPosts',
    ]);
  });

  it('keeps the previous feed when a reload fails', async () => {
    const { el, fixture } = await open([post(1)]);
    // Replaces the earlier answer with a page of HTML, which is not a list of posts and so counts
    // as a failed load.
    suite.server.answer('getPosts', '<html>down</html>');
    await fixture.componentInstance.refresh();
    await fixture.whenStable();
    expect(texts(el, '.post .caption')).toEqual(['Name 1 - Caption 1']);
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('deletes without a question and reloads, also when the delete fails', async () => {
    const { el, fixture } = await open([post(1, { myPost: 1 }), post(2)]);
    suite.server.answer('delPost', { error: 'not yours' }, 404);
    // The new list has one post more than the first, so three captions at the end prove that the
    // feed was fetched again although the delete was answered with 404.
    suite.server.answer('getPosts', [post(1, { myPost: 1 }), post(2), post(3)]);
    await fixture.componentInstance.deletePost(1);
    await fixture.whenStable();
    // The recorded address is only a path, so a dummy base is added to make it parse.
    expect(suite.server.seen.map((request) => new URL(request.url, 'http://x').searchParams.get('action'))).toEqual([
      'getPosts',
      'delPost',
      'getPosts',
    ]);
    // Compared as text, which pins the order of the fields and the id being sent as a number.
    expect(suite.server.seen[1].body).toBe('{"token":"tok","id":1}');
    expect(texts(el, '.post .caption')).toHaveLength(3);
  });

  it('builds a long feed a few blocks at a time as it is scrolled', async () => {
    // Two full chunks and three posts over, so the feed also has to cope with a last chunk that is
    // not full.
    const many = Array.from({ length: FEED_CHUNK * 2 + 3 }, (_, index) => post(index + 1));
    const { el, fixture } = await open(many);
    expect(el.querySelectorAll('.post')).toHaveLength(FEED_CHUNK);
    const feed = el.querySelector<HTMLElement>('.feed')!;
    for (let i = 0; i < 3; i++) {
      feed.dispatchEvent(new Event('scroll'));
      // Lets the new blocks render before the next scroll event is sent.
      await fixture.whenStable();
    }
    // Comparing the whole list shows that no post was skipped, repeated or moved where chunks
    // meet.
    expect(texts(el, '.post .caption')).toEqual(many.map((p) => `${p.firstName} - ${p.caption}`));
  });
});
