// A recording fetch for tests of the network layer: each call is answered by
// the first route whose path matches, or hangs until it is aborted.

export interface FakeCall {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  /** The body as sent, as text. */
  readonly body: string;
}

export type FakeAnswer =
  { readonly status: number; readonly body?: string | object } | "network-error" | "hang";

export interface FakeFetch {
  (url: string, init: RequestInit): Promise<Response>;
  readonly calls: FakeCall[];
}

/** `routes` maps a path ("/api/feedback") to its answers, one per call, the last repeating. */
export function createFakeFetch(routes: Record<string, FakeAnswer[]>): FakeFetch {
  const calls: FakeCall[] = [];
  const served = new Map<string, number>();
  const fake = (url: string, init: RequestInit): Promise<Response> => {
    calls.push({
      url,
      method: init.method ?? "GET",
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: typeof init.body === "string" ? init.body : "",
    });
    const path = new URL(url).pathname;
    const key = Object.keys(routes).find((p) => path === p || path.startsWith(`${p}/`));
    const answers = key === undefined ? [] : (routes[key] ?? []);
    const n = served.get(key ?? "") ?? 0;
    served.set(key ?? "", n + 1);
    const answer: FakeAnswer = answers[Math.min(n, answers.length - 1)] ?? { status: 404 };
    if (answer === "network-error") return Promise.reject(new TypeError("Failed to fetch"));
    if (answer === "hang") {
      return new Promise((_, fail) => {
        init.signal?.addEventListener("abort", () =>
          fail(new DOMException("aborted", "AbortError")),
        );
      });
    }
    const body =
      typeof answer.body === "object" ? JSON.stringify(answer.body) : (answer.body ?? "");
    return Promise.resolve(new Response(body, { status: answer.status }));
  };
  return Object.assign(fake, { calls });
}
