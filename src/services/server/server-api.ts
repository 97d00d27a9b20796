import { Injectable, inject } from '@angular/core';
import type { GenericSchema, InferOutput } from 'valibot';
import { read } from '../../shared/records';
import { HTTP, type HttpAnswer } from '../../platform/http';
import { LOG } from '../../platform/log';
import { GlobalProvider } from '../configuration/global-provider';
import { Connectivity } from '../connectivity/connectivity';

/** A query value; numbers keep all their digits. */
export type QueryValue = string | number;

/** Builds `?key=value&...` in the given order, each value encoded as a query component. */
export function buildQuery(params: readonly (readonly [string, QueryValue])[]): string {
  const parts = params.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

function queryText(value: QueryValue): string {
  return typeof value === 'number' ? plainNumber(value) : value;
}

/** A number in plain decimal form: String() but without exponent notation. */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The JSON text of a POST body: keys in insertion order, unset keys left out. */
export function buildBody(fields: Record<string, unknown>): string {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) body[key] = value;
  return JSON.stringify(body);
}

/** A 2xx answer from the server that its schema cannot read. */
export class UnreadableAnswer extends Error {
  public override readonly name = 'UnreadableAnswer';
}

/**
 * The one road to the back end. A failed request (no connection, error
 * status, a body that is not JSON, time-out), or an answer its schema cannot
 * read, is logged once and yields undefined; nothing is retried.
 */
@Injectable({ providedIn: 'root' })
export class ServerApi {
  private readonly http = inject(HTTP);
  private readonly log = inject(LOG);
  private readonly global = inject(GlobalProvider);
  private readonly connectivity = inject(Connectivity);

  public url(path: string, params: readonly (readonly [string, QueryValue])[]): string {
    return `${this.global.APIURL}${path}${buildQuery(params)}`;
  }

  public async getJson(url: string, errorText: string): Promise<unknown> {
    return this.handle(() => this.http.get(url, this.global.requestTimeoutMs), url, errorText, parseJson);
  }

  /** The answer read by `schema` into its record. */
  public async getParsed<S extends GenericSchema>(
    url: string,
    schema: S,
    errorText: string,
  ): Promise<InferOutput<S> | undefined> {
    return this.handle(
      () => this.http.get(url, this.global.requestTimeoutMs),
      url,
      errorText,
      (body) => parseAs(schema, body),
    );
  }

  /** Posts the fields as JSON and reads the answer by `schema`. */
  public async postParsed<S extends GenericSchema>(
    url: string,
    fields: Record<string, unknown>,
    schema: S,
    errorText: string,
  ): Promise<InferOutput<S> | undefined> {
    return this.handle(
      () => this.http.post(url, buildBody(fields), this.global.requestTimeoutMs),
      url,
      errorText,
      (body) => parseAs(schema, body),
    );
  }

  public async postJson(url: string, fields: Record<string, unknown>, errorText: string): Promise<unknown> {
    return this.postText(url, buildBody(fields), errorText);
  }

  /** Posts a body that is already JSON text, as given. */
  public async postText(url: string, jsonBody: string, errorText: string): Promise<unknown> {
    return this.handle(() => this.http.post(url, jsonBody, this.global.requestTimeoutMs), url, errorText, parseJson);
  }

  /**
   * Posts a body that is already JSON text, for callers that only need to
   * know the request went through: the answer's text as it came, whatever it
   * holds, or undefined on no answer or an error status.
   */
  public async postForText(url: string, jsonBody: string, errorText: string): Promise<string | undefined> {
    return this.handle(
      () => this.http.post(url, jsonBody, this.global.requestTimeoutMs),
      url,
      errorText,
      (body) => body,
    );
  }

  /**
   * One try of a request, for callers that judge the status themselves: the
   * answer whatever its status, or undefined (logged) when none came.
   */
  public async attempt(
    method: 'GET' | 'POST',
    url: string,
    jsonBody: string | undefined,
    errorText: string,
  ): Promise<HttpAnswer | undefined> {
    const timeout = this.global.requestTimeoutMs;
    try {
      const answer = await (method === 'GET' ? this.http.get(url, timeout) : this.http.post(url, jsonBody ?? '', timeout));
      this.connectivity.answered(fromServer(answer.status));
      return answer;
    } catch (error) {
      this.connectivity.answered(false);
      this.log.warn(`${errorText}: ${url}`, error);
      return undefined;
    }
  }

  private async handle<T>(
    send: () => Promise<{ status: number; body: string }>,
    url: string,
    errorText: string,
    read: (body: string) => T,
  ): Promise<T | undefined> {
    let reached = false;
    try {
      const answer = await send();
      reached = fromServer(answer.status);
      if (answer.status < 200 || answer.status > 299) throw new Error(`status ${answer.status}`);
      const value = read(answer.body);
      this.connectivity.answered(reached);
      return value;
    } catch (error) {
      // A 2xx that is not JSON is someone else answering (a Wi-Fi sign-in page).
      this.connectivity.answered(reached && !(error instanceof SyntaxError));
      this.log.warn(`${errorText}: ${url}`, error);
      return undefined;
    }
  }
}

/** 5xx is a server that is there but cannot serve (or a gateway in front of one that is gone). */
function fromServer(status: number): boolean {
  return status < 500;
}

function parseJson(body: string): unknown {
  return JSON.parse(body) as unknown;
}

function parseAs<S extends GenericSchema>(schema: S, body: string): InferOutput<S> {
  const reading = read(schema, parseJson(body));
  if (!reading.ok) throw new UnreadableAnswer(`unreadable answer (${reading.why})`);
  return reading.value;
}
