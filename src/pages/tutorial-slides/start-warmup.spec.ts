/*
 * Checks which pictures StartWarmup asks the cache for, and in which order, given a list sorted by
 * distance. A fake cache records the addresses, and the folder prefix is cut off again before they
 * are compared.
 */
import { PICTURE_CACHE } from '../../platform/picture-cache';
import { FakePictureCache } from '../../platform/picture-cache.fake';
import { GlobalProvider } from '../../services/configuration/global-provider';
import type { Lake } from '../../shared/records';
import { testInjector } from '../../testing/platform';
import { StartWarmup } from './start-warmup';

function lake(siteid: number, fav: 0 | 1 | '1', imgUrl: unknown = `lake-${siteid}.png`): Lake {
  return { siteid, fav, imgUrl } as unknown as Lake;
}

describe('StartWarmup.warmPictures', () => {
  function setUp() {
    const pictures = new FakePictureCache();
    const { injector } = testInjector({}, [{ provide: PICTURE_CACHE, useValue: pictures }, StartWarmup]);
    const folder = injector.get(GlobalProvider).cdnLakeImgUrl;
    return { warmup: injector.get(StartWarmup), pictures, file: (url: string) => url.slice(folder.length) };
  }

  it('warms the first six cards of Home (favourites) and of Search (nearest first), skipping cards without a picture', () => {
    const { warmup, pictures, file } = setUp();
    // The favourites 2 and 9 go first, then places one to six. Lakes 3 and 4 use up two of those
    // places though they have no picture, so 7 is not pulled in. Lake 2 is passed twice; its
    // single entry rests on the fake cache.
    const nearestFirst = [
      lake(1, 0),
      lake(2, 1),
      lake(3, 0, ''),
      lake(4, 0, null),
      lake(5, 0),
      lake(6, 0),
      lake(7, 0),
      lake(8, 0),
      lake(9, '1'),
    ];
    warmup.warmPictures(nearestFirst);
    expect(pictures.warmed.map(file)).toEqual(['lake-2.png', 'lake-9.png', 'lake-1.png', 'lake-5.png', 'lake-6.png']);
  });

  it('does nothing without a list', () => {
    const { warmup, pictures } = setUp();
    warmup.warmPictures(undefined);
    expect(pictures.warmed).toEqual([]);
  });
});
