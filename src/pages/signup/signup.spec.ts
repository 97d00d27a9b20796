/*
 * Drives SignupPage through its public methods while the account service talks HTTP to a scripted
 * server, with a fake system UI recording the restart. A test scripts the answers, walks the steps
 * in order with enter first, and then checks the requests seen, the visible step and the reload
 * calls. The tests that wait for a restart fake setTimeout just before the step that schedules it.
 */
import { TestBed } from '@angular/core/testing';
import { PhotoChooser } from '../../components/photo-chooser/photo-chooser';
import type { FakeSystemUi } from '../../platform/system-ui.fake';
import { accountScreenTestBed, useScriptedServer } from '../../testing/account-screen-test-bed';
import { SignupPage } from './signup';

const NUMBER = '(801) 555-0100';

describe('SignupPage', () => {
  const stack = useScriptedServer();

  /** The screen on the real account service, talking to the scripted server; the chooser hands back `photo`. */
  function open(photo?: string) {
    const { systemUi } = accountScreenTestBed(stack.server.apiUrl, [
      { provide: PhotoChooser, useValue: { choose: () => Promise.resolve(photo) } },
    ]);
    const page = TestBed.createComponent(SignupPage).componentInstance;
    // The server records a path without a host, and URL refuses to parse that without a base; the
    // host given here is never contacted.
    const actions = () => stack.server.seen.map((seen) => new URL(seen.url, 'http://x').searchParams.get('action'));
    /** Step 1's "Next" with the number typed. */
    const enter = () => {
      page.phoneNumberForm.setValue({ phone: NUMBER });
      page.enterNumber();
      page.submitSmsNumber();
    };
    return { page, systemUi, actions, enter };
  }

  /** The restart comes 2000 ms after the last step, not a moment sooner, and once. */
  function expectRestartAfterTwoSeconds(systemUi: FakeSystemUi) {
    // Works only if setTimeout was faked before the step that schedules the restart; a timer set
    // on the real clock would not move with these advances.
    vi.advanceTimersByTime(1999);
    expect(systemUi.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(systemUi.calls).toEqual(['reload']);
  }

  it('asks for one code however often step 1 is tapped, and moves on whatever the server answers', async () => {
    stack.server.answer('sendVerification', '<html>busy</html>', 429);
    const { page, actions, enter } = open();
    enter();
    enter();
    // Read before any answer can have arrived, which shows that the move to step 1 does not wait
    // for the server.
    expect([page.step(), page.smsNumber]).toEqual([1, NUMBER]);
    // The request is sent without being awaited, over real HTTP: on a loaded machine it takes longer than
    // waitFor's default second to arrive.
    await vi.waitFor(() => expect(actions()).toEqual(['sendVerification']), { timeout: 10_000 });
  });

  it.each([
    ['a known user', { token: 't1', new_user: false }],
    ['a rejected code', { new_user: false }],
  ])('%s: restarts two seconds after the answer, whatever a second tap does', async (_case, answer) => {
    stack.server.answer('signin', answer);
    const { page, systemUi, actions, enter } = open();
    enter();
    page.activationForm.setValue({ smsCode: '123456' });
    // Only setTimeout is faked, and only now, so the number step ran on the real clock and the
    // restart timer lands on the fake one.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Left unawaited on purpose for the check: the call marks the page busy before its first
    // await, so the second call finds it busy and returns without a request.
    const first = page.submitSmsCode();
    await page.submitSmsCode();
    await first;
    expect(actions().filter((action) => action === 'signin')).toHaveLength(1);
    expect(page.step()).toBe(1);
    expectRestartAfterTwoSeconds(systemUi);
  });

  it('stays on step 2 when the sign-in fails, and the next tap sends the code again', async () => {
    // The body is cut off in the middle of the JSON, so the sign-in fails although the status is
    // 200.
    stack.server.answer('signin', '{"tok', 200);
    const { page, systemUi, actions, enter } = open();
    enter();
    page.activationForm.setValue({ smsCode: '123456' });
    await page.submitSmsCode();
    stack.server.answer('signin', { token: 't1', new_user: true });
    await page.submitSmsCode();
    // Two requests show that the failure released the busy flag; had it stayed set, the second tap
    // would have sent nothing.
    expect(actions().filter((action) => action === 'signin')).toHaveLength(2);
    expect([page.step(), systemUi.calls]).toEqual([2, []]);
  });

  it.each([
    ['without a photo', undefined, '{"token":"t1","firstName":"Casey","lastName":"Marsh","email":"casey@example.com"}'],
    [
      'with a photo',
      '/9j/4AAQ',
      '{"token":"t1","base64Image":"/9j/4AAQ","firstName":"Casey","lastName":"Marsh","email":"casey@example.com"}',
    ],
  ])('a new user creates the account %s and the app restarts two seconds later', async (_case, photo, body) => {
    stack.server.answer('signin', { token: 't1', new_user: true });
    const { page, systemUi, enter } = open(photo);
    enter();
    page.activationForm.setValue({ smsCode: '123456' });
    await page.submitSmsCode();
    expect(page.step()).toBe(2);
    await page.presentActionSheet();
    page.infoForm.patchValue({ firstName: 'Casey', lastName: 'Marsh', email: 'casey@example.com' });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await page.saveProfileInfo();
    // The first save leaves the page busy until the restart, so this one neither posts nor
    // schedules a second reload.
    await page.saveProfileInfo();
    expectRestartAfterTwoSeconds(systemUi);
    vi.useRealTimers();
    // Bodies are compared as raw text, so key order counts, and without a photo the base64Image
    // key must be missing altogether. The list holds one body, which also rules out a second POST.
    await vi.waitFor(() =>
      expect(stack.server.seen.filter((seen) => seen.method === 'POST').map((seen) => seen.body)).toEqual([body]),
    );
  });
});
