import { KEY_VALUE_STORE } from '../platform/key-value';
import { FakeKeyValueStore } from '../platform/key-value.fake';
import { SYSTEM_UI } from '../platform/system-ui';
import { FakeSystemUi } from '../platform/system-ui.fake';
import { AccountProvider } from '../services/account/account-provider';
import { SocialProvider } from '../services/social/social-provider';
import { testInjector } from './platform';
import { restoreSignIn } from './stored-sign-in';

/** The app's services with the account and social ones, over the test platform that `overrides` shapes. */
export function accountAndSocialInjector(overrides: Parameters<typeof testInjector>[0]) {
  return testInjector(overrides, [
    { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore() },
    { provide: SYSTEM_UI, useValue: new FakeSystemUi() },
    AccountProvider,
    SocialProvider,
  ]);
}

/** The app's services with the social one, real HTTP to `apiUrl`, signed in with `token` (empty: signed out). */
export async function socialInjector(apiUrl: string, token: string) {
  const { injector, platform } = accountAndSocialInjector({ settings: { apiUrl, requestTimeoutMs: 2000 } });
  const account = await restoreSignIn(injector, { token });
  return { injector, platform, account, social: injector.get(SocialProvider) };
}
