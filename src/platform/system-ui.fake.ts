/*
 * Notes the name of each call in one shared list, so a test can check the order across methods;
 * reload leaves the page alone.
 */
import type { SystemUi } from './system-ui';

export class FakeSystemUi implements SystemUi {
  public readonly calls: string[] = [];
  public async setDefaultStatusBar(): Promise<void> {
    this.calls.push('statusBar');
  }
  public async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
  public reload(): void {
    this.calls.push('reload');
  }
}
