import type { AlertRequest, Alerts } from './alerts';

/** Keeps what would have been shown; a test taps a button by its text. */
export class FakeAlerts implements Alerts {
  public readonly shown: AlertRequest[] = [];
  public async show(request: AlertRequest): Promise<void> {
    this.shown.push(request);
  }
  public tap(text: string, alert = this.shown.at(-1)): void {
    const button = alert?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    button.handler?.();
  }
}
