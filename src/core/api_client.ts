import { noEarlyRequests, type EarlyRequest, type EarlyRequests } from './early_requests';
import type { TokenStore } from './token_store';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The one error type of backend calls; `message` is fit to show to the user unchanged. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  /**
   * The HTTP status of the answer, absent when none arrived (refused, dropped, timed out). A
   * caller that must tell a refusal from a lost answer (placing an order) reads it. Not
   * enumerable, so two exceptions with the same message still compare equal.
   */
  declare readonly status?: number;

  constructor(
    override readonly message: string,
    status?: number,
  ) {
    super(message);
    Object.defineProperty(this, 'status', { value: status, enumerable: false });
  }
}

/** The backend read the request and refused it: sending the same again cannot succeed. */
export const isRefusal = (error: unknown): boolean =>
  error instanceof ApiException && error.status !== undefined && error.status >= 400 && error.status <= 499;

export const connectionMessage = 'تعذّر الاتصال بالخادم. تأكد من اتصالك وحاول مجددًا.';

export interface ApiClientOptions {
  /** Scheme, host and optional port, without a trailing slash. */
  origin: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Requests the page started before the app ran; a GET of the same address adopts its answer. */
  early?: EarlyRequests;
}

/** A value read from an answer's body, with the text it was read from. */
export interface Answer<T> {
  readonly text: string;
  readonly value: T;
}

/** An answer as it arrived, its body not yet decoded. */
interface Received {
  status: number;
  contentType: string | null;
  text: string;
}

/** Marks a failure of the transport or the server, as opposed to a programming error. */
class HttpFailure {
  constructor(
    readonly status?: number,
    readonly body?: unknown,
  ) {}
}

/**
 * One path segment, percent-encoded, so an id taken from a link cannot change which endpoint is
 * called. Ordinary ids (letters, digits, dashes, underscores) go out unchanged.
 */
export function pathSegment(id: string): string {
  const encoded = encodeURIComponent(id);
  // URL parsing would resolve "." and ".." away; escaped twice they stay one unknown id.
  return /^\.{1,2}$/.test(encoded) ? encoded.replace(/\./g, '%252E') : encoded;
}

export class ApiClient {
  readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly early: EarlyRequests;

  constructor(
    private readonly tokens: TokenStore,
    options: ApiClientOptions,
  ) {
    this.baseUrl = `${options.origin}/api/v1`;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 20_000;
    this.early = options.early ?? noEarlyRequests;
  }

  get(path: string, { query }: { query?: Record<string, string> } = {}): Promise<JsonObject> {
    const search = query && Object.keys(query).length > 0 ? `?${new URLSearchParams(query)}` : '';
    return this._wrap(async () => jsonBody(await this.send('GET', path + search)));
  }

  /**
   * GETs `path` and reads its body with `read`, keeping the text it was read from. An answer of
   * the same text as `last` gives `last` itself, neither parsed nor read again: a poll that brings
   * what it brought before makes nothing new.
   */
  getAnswer<T>(path: string, read: (body: JsonObject) => T, last?: Answer<T>): Promise<Answer<T>> {
    return this._wrap(async () => {
      const answer = await this.send('GET', path);
      if (last !== undefined && answer.text === last.text) return last;
      return { text: answer.text, value: read(jsonBody(answer)) };
    });
  }

  post(
    path: string,
    { body, headers }: { body?: JsonObject; headers?: Record<string, string> } = {},
  ): Promise<JsonObject> {
    return this._wrap(async () => jsonBody(await this.send('POST', path, body, headers)));
  }

  /** Applies the error rule on failure. */
  private async _wrap<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      const { body, status } = error;
      if (isJsonObject(body) && typeof body.message === 'string') throw new ApiException(body.message, status);
      throw new ApiException(connectionMessage, status);
    }
  }

  private async send(
    method: string,
    path: string,
    body?: JsonObject,
    extraHeaders?: Record<string, string>,
  ): Promise<Received> {
    const url = this.baseUrl + path;
    const early = method === 'GET' && extraHeaders === undefined ? this.early.take(url) : undefined;
    if (early) return this.receive(early);

    const headers: Record<string, string> = { Accept: 'application/json', ...extraHeaders };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // The token is read for every request, so a sign-in or sign-out takes effect at once.
    const token = await this.tokens.read();
    if (token) headers.Authorization = `Bearer ${token}`;

    const abort = new AbortController();
    const response = fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: abort.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    return this.receive({ response, abort, sentAt: performance.now() });
  }

  /** Waits for the answer within the time-outs, counted from when the request was sent. */
  private async receive({ response: answer, abort, sentAt }: EarlyRequest): Promise<Received> {
    // fetch cannot tell connecting from waiting, so the first wait allows the longer of the two.
    const firstWait = Math.max(this.receiveTimeoutMs, this.connectTimeoutMs) - (performance.now() - sentAt);
    const idle = new IdleTimer(() => abort.abort(), Math.max(firstWait, 0));
    try {
      let response: Response;
      try {
        response = await answer;
      } catch {
        throw new HttpFailure();
      }
      idle.restart(this.receiveTimeoutMs);
      const text = await readText(response, () => idle.restart(this.receiveTimeoutMs));
      const received = { status: response.status, contentType: response.headers.get('content-type'), text };
      if (response.status < 200 || response.status > 299) {
        const decoded = decode(received);
        throw new HttpFailure(response.status, decoded.ok ? decoded.value : undefined);
      }
      return received;
    } finally {
      idle.stop();
    }
  }
}

class IdleTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  constructor(
    private readonly onTimeout: () => void,
    ms: number,
  ) {
    this.restart(ms);
  }
  restart(ms: number) {
    this.stop();
    this.handle = setTimeout(this.onTimeout, ms);
  }
  stop() {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}

/** Reads the body piece by piece, so the idle clock restarts with every piece received. */
async function readText(response: Response, onPiece: () => void): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onPiece();
      text += decoder.decode(value, { stream: true });
    }
  } catch {
    throw new HttpFailure();
  }
  return text + decoder.decode();
}

/** The response-body rule: a JSON object as it is, anything else under `data`. */
function jsonBody(received: Received): JsonObject {
  const decoded = decode(received);
  if (!decoded.ok) throw new HttpFailure(received.status);
  const body = decoded.value;
  return isJsonObject(body) ? body : { data: (body ?? null) as Json };
}

function decode({ text, contentType }: Received): { ok: true; value: unknown } | { ok: false } {
  if (!contentType || !/[/+]json\b/i.test(contentType)) return { ok: true, value: text };
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
