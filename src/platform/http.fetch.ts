import type { Http, HttpAnswer } from './http';

/** The web view's fetch; Capacitor routes it natively where configured. */
export class FetchHttp implements Http {
  public get(url: string, timeoutMs: number): Promise<HttpAnswer> {
    return this.send(url, { method: 'GET' }, timeoutMs);
  }
  /**
   * The JSON text goes as the browser types a text body (text/plain), which keeps the request a simple
   * one: a phone's web view posts to the API on another origin without a CORS preflight.
   */
  public post(url: string, jsonBody: string, timeoutMs: number): Promise<HttpAnswer> {
    return this.send(url, { method: 'POST', body: jsonBody }, timeoutMs);
  }
  private async send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer> {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    return { status: response.status, body: await response.text() };
  }
}
