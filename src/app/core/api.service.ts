import { Injectable, InjectionToken, inject } from '@angular/core';
import type { OPERATIONS, OperationName, Param, Transport } from './api-operations';
import { Session } from './session';
import { apiBase } from './settings';
import { ERROR_TEXT } from './texts';

/** Any answer of the backend; each screen reads the fields its own interface names. */
export type Answer = Record<string, any>;
export type { OperationName, Param } from './api-operations';

/** One value per parameter of the operation, in the table's order. */
export type ParamsOf<N extends OperationName> = Slots<(typeof OPERATIONS)[N]['params']>;
type Slots<P extends readonly string[]> = P extends readonly [string, ...infer Rest extends readonly string[]] ? readonly [Param, ...Slots<Rest>] : readonly [];

/**
 * The request module (operation table and transport) when it is at hand from the start: tests hand over theirs,
 * on Angular's testing HTTP client (`core/testing/api-testing.ts`). By default it is loaded with the first request.
 */
export interface RequestModule {
  transport: Transport;
  /**
   * The `typeof import(...)` is a type only and vanishes when compiled, so naming the module here
   * does not pull it into the initial bundle.
   */
  buildRequest: typeof import('./api-operations').buildRequest;
}
/**
 * With the default null, `ApiService` loads the module itself; a provided value fills its
 * `requests` field at construction and the dynamic import is never reached.
 */
export const API_REQUESTS = new InjectionToken<RequestModule | null>('API_REQUESTS', { providedIn: 'root', factory: () => null });

/** A failed request of the transport (ours, or Angular's HttpErrorResponse under test), told by its shape. */
function isHttpFailure(error: unknown): error is { status: number; error: unknown } {
  // `typeof null` is also 'object', so null needs its own test before the destructuring below,
  // which would throw on it.
  if (typeof error !== 'object' || error === null) return false;
  const { name, status } = error as { name?: unknown; status?: unknown };
  // Comparing names instead of using `instanceof` means neither error class has to be imported
  // here, which would tie this file to the lazily loaded module or to Angular's HTTP package.
  return (name === 'HttpFailure' || name === 'HttpErrorResponse') && typeof status === 'number';
}


/**
 * The single gateway to the backend: builds every request from the operation table. The areas' data services
 * (`pages/<area>/<area>.data.ts`) name the operations; this only sends them.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private requests: RequestModule | null = inject(API_REQUESTS);
  private loading: Promise<RequestModule> | null = null;
  private readonly session = inject(Session);

  // ---- requests ----

  /** The request module: at hand after the first request, so later requests leave in the same turn as the call. */
  private requestModule(): RequestModule | Promise<RequestModule> {
    // Returning the bare module, not a resolved promise, lets callers skip `await` and send in the
    // same turn.
    if (this.requests) return this.requests;
    // `??=` starts the import only when none is pending. Two requests made at startup therefore
    // wait on the same promise and end up with the same `FetchTransport`.
    this.loading ??= import('./api-operations').then(
      (m) => (this.requests = { transport: new m.FetchTransport(), buildRequest: m.buildRequest }),
      (error: unknown) => {
        // A chunk that failed to arrive (offline) is fetched again by the next request.
        this.loading = null;
        // Rethrowing keeps the promise rejected for the requests already waiting on it; without it
        // they would go on with an undefined module.
        throw error;
      },
    );
    return this.loading;
  }

  /** Sends one operation of the table with its parameters in the table's order. */
  async call<T = Answer, N extends OperationName = OperationName>(name: N, values: ParamsOf<N>): Promise<T> {
    let text: string;
    try {
      const loaded = this.requestModule();
      const { transport, buildRequest } = loaded instanceof Promise ? await loaded : loaded;
      text = await transport.text(buildRequest(apiBase(), name, this.session.jwt ?? null, values as readonly Param[]));
    } catch (error) {
      throw this.handleError(error);
    }
    return this.extractData<T>(text);
  }

  /** POST of a record's own fields then `jwt`; the answer is passed on as parsed and a failure as the transport's own. */
  async postRecord<T = Answer>(path: string, record: Record<string, unknown>): Promise<T> {
    const loaded = this.requestModule();
    const { transport } = loaded instanceof Promise ? await loaded : loaded;
    return transport.json<T>(`${apiBase()}/${path}`, { ...record, jwt: this.session.jwt ?? null });
  }

  /** Empty body → empty record; anything not JSON counts as a failure. */
  extractData<T>(text: string | null): T {
    // Whitespace alone counts as empty. The empty record lets callers read fields and get
    // undefined instead of failing on null; a body holding the JSON word `null` still parses to
    // null.
    if (text === null || text.trim() === '') return {} as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      // Logs a fixed phrase instead of the body, which may hold personal data.
      console.error('An error occurred:', 'answer is not JSON');
      throw ERROR_TEXT;
    }
  }

  /** Writes one diagnostic line (never the URL: it can carry the token or a password) and yields the common error text. */
  handleError(error: unknown): string {
    // Status 0 means no HTTP response arrived, so there is no code or body to report and it is
    // handled as a connection problem below.
    if (isHttpFailure(error) && error.status !== 0) {
      // A text body is logged as it is and anything else as JSON, because an object in the
      // template string would print as '[object Object]'.
      const body = typeof error.error === 'string' ? error.error : JSON.stringify(error.error);
      console.error(`Backend returned code ${error.status}, body was: ${body}`);
    } else {
      // For a status 0 failure the cause sits in its `error` field; other values, such as a failed
      // module load, are the cause themselves.
      const inner = isHttpFailure(error) ? error.error : error;
      // A `TypeError` with the message 'Failed to fetch' gives 'TypeError: Failed to fetch', and
      // an Error with no message gives just its name. Causes that are not Errors, such as the
      // progress event Angular reports, become 'network failure'.
      const kind = inner instanceof Error ? `${inner.name}${inner.message ? ': ' + inner.message : ''}` : 'network failure';
      console.error('An error occurred:', kind);
    }
    return ERROR_TEXT;
  }
}
