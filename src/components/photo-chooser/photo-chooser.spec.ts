/*
 * Tests the photo chooser through a real action sheet in the document, with fakes standing in for
 * the camera and the log. `chooseWith` opens the sheet, taps a button by its text and returns what
 * was shown together with the outcome. The tests then compare that outcome with the requests and
 * log lines the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { CAMERA } from '../../platform/camera';
import { FakeCamera } from '../../platform/camera.fake';
import { LOG } from '../../platform/log';
import { FakeLog } from '../../platform/log.fake';
import { PhotoChooser, type PhotoRequest } from './photo-chooser';

describe('PhotoChooser', () => {
  let camera: FakeCamera;
  let log: FakeLog;

  // The tests keep references to the same fakes the chooser is given, so they can change the
  // camera's answer after set-up.
  beforeEach(() => {
    camera = new FakeCamera();
    log = new FakeLog();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: CAMERA, useValue: camera }, { provide: LOG, useValue: log }],
    });
  });
  // A sheet left in the document would be found by the next test's `querySelector`.
  afterEach(() => document.querySelectorAll('ion-action-sheet').forEach((sheet) => sheet.remove()));

  /** Opens the sheet and taps the button with the given text. */
  async function chooseWith(button: string, request?: PhotoRequest) {
    // Not awaited yet: the choice is still open until a button is tapped, so waiting here would
    // block the tap below.
    const result = TestBed.inject(PhotoChooser).choose(request);
    // The host element can exist before its buttons are rendered. Throwing makes `vi.waitFor` try
    // again until both are there.
    const sheet = await vi.waitFor(() => {
      const found = document.querySelector('ion-action-sheet');
      if (!found?.querySelector('button')) throw new Error('no sheet yet');
      return found;
    });
    const buttons = [...sheet.querySelectorAll('button')];
    const texts = buttons.map((b) => b.textContent?.trim());
    // An unknown button text fails here with a TypeError instead of leaving the choice pending.
    buttons.find((b) => b.textContent?.trim() === button)!.click();
    return { header: sheet.header, texts, result: await result };
  }

  it('offers the camera, the library and "Cancel" under "Add Image"', async () => {
    const { header, texts, result } = await chooseWith('Cancel');
    expect([header, texts, result, camera.requests]).toEqual([
      'Add Image',
      ['Take Photo', 'Add From Library', 'Cancel'],
      undefined,
      [],
    ]);
  });

  it.each([
    ['Take Photo', 'camera', '/9j/4AAQSkZJRgABAQ'],
    ['Add From Library', 'library', '/9j/4AAQSkZJRgABAg'],
  ])('"%s" asks the %s at quality 90 with editing, at the size requested', async (button, source, picture) => {
    const { result } = await chooseWith(button, { height: 300 });
    expect(result).toBe(picture);
    expect(camera.requests).toEqual([{ source, options: { quality: 90, allowEditing: true, height: 300 } }]);
  });

  it('takes the last picture the library returns, and nothing from an empty list', async () => {
    camera.library = ['/9j/first', '/9j/last'];
    expect((await chooseWith('Add From Library')).result).toBe('/9j/last');
    // The second call opens a new sheet before `afterEach` runs, so it relies on the first one
    // having left the document.
    camera.library = [];
    expect((await chooseWith('Add From Library')).result).toBeUndefined();
  });

  it.each([
    ['Take Photo', 'camera'],
    ['Add From Library', 'library'],
  ])('"%s" cancelled or refused gives nothing and logs one line', async (button, source) => {
    const failure = new Error('User cancelled photos app');
    if (source === 'camera') camera.photo = failure;
    else camera.library = failure;
    // The failure must end as an undefined result: a rejected promise would fail the test at this
    // await.
    expect((await chooseWith(button)).result).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('User cancelled photos app');
  });
});
