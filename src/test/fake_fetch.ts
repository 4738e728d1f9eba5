// A fake `fetch` for api tests: answers queued replies in order, records every request, and fails loudly on a
// request no reply was queued for.

export interface RecordedRequest {
  url: string;
  method: string;
  /** The headers exactly as the client passed them (not normalised, so "Bearer " keeps its blank). */
  headers: Record<string, string>;
  body: string | undefined;
}

export interface ReplyOptions {
  status?: number;
  /** The Content-Type header; null sends none. Default "application/json; charset=utf-8". */
  contentType?: string | null;
  /** Further headers of the reply. */
  headers?: Record<string, string>;
}

/** A reply whose body is `body` as JSON text (or raw bytes / text as given). */
export function reply(
  body: unknown,
  { status = 200, contentType = 'application/json; charset=utf-8', headers: more = {} }: ReplyOptions = {},
) {
  const bytes =
    body instanceof Uint8Array
      ? body
      : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  const headers: Record<string, string> = {
    ...more,
    ...(contentType === null ? {} : { 'content-type': contentType }),
  };
  return new Response(bytes as BodyInit, { status, headers });
}

/** A reply that is sent as given text, not JSON-encoded. */
export function textReply(text: string, options: ReplyOptions = {}) {
  return reply(new TextEncoder().encode(text), options);
}

type Answer = Response | Error | ((request: RecordedRequest) => Response | Promise<Response>);

export interface FakeFetch {
  fetch: typeof fetch;
  requests: RecordedRequest[];
  /** Queues further answers. An Error makes that call reject, as a failed connection does. */
  queue(...answers: Answer[]): void;
  /** The body of the only or the given request, parsed as JSON. */
  sentJson(index?: number): unknown;
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const h = init?.headers;
  if (!h) return {};
  if (h instanceof Headers) return Object.fromEntries(h.entries());
  if (Array.isArray(h)) return Object.fromEntries(h);
  return { ...(h as Record<string, string>) };
}

export function fakeFetch(...answers: Answer[]): FakeFetch {
  const pending = [...answers];
  const requests: RecordedRequest[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const recorded: RecordedRequest = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: headersOf(init),
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    requests.push(recorded);
    const next = pending.shift();
    if (next === undefined) throw new Error(`unexpected request ${recorded.method} ${recorded.url}`);
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(recorded) : next;
  };
  return {
    fetch: fetch as typeof globalThis.fetch,
    requests,
    queue: (...more) => pending.push(...more),
    sentJson(index) {
      const r = index === undefined ? requests[requests.length - 1] : requests[index];
      return r?.body === undefined ? undefined : JSON.parse(r.body);
    },
  };
}
