// Draws the phone projects' icons and launch pictures from the one mark in
// mark.ts, in every size Android and iOS ask for. Nothing is fetched.
//
//   npm run assets:native
import { androidIcons } from './android-icons.ts';
import { androidSplash } from './android-splash.ts';
import { iosIcons } from './ios-icons.ts';
import { iosSplash } from './ios-splash.ts';

await androidIcons();
await androidSplash();
await iosIcons();
await iosSplash();
