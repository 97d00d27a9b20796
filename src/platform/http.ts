import { InjectionToken } from '@angular/core';

export interface HttpAnswer {
  status: number;
  body: string;
}

/** The platform's HTTP client. Rejects on no connection or time-out. */
export interface Http {
  get(url: string, timeoutMs: number): Promise<HttpAnswer>;
  post(url: string, jsonBody: string, timeoutMs: number): Promise<HttpAnswer>;
}

export const HTTP = new InjectionToken<Http>('Http');
