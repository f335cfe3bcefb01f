/** One request the fake service holds until the test answers it. */
export interface HeldAiRequest {
  url: string;
  init: RequestInit;
  answer: (status: number, body: string) => void;
}

/**
 * A stand-in transport for the AI forms in component tests: it holds every request until the test
 * answers it, and fails it as the browser does when the request is aborted.
 */
export function fakeAiService() {
  const calls: HeldAiRequest[] = [];
  const fetchImpl = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      calls.push({ url, init, answer: (status, body) => resolve(new Response(body, { status })) });
    })) as unknown as typeof fetch;
  return { fetchImpl, calls };
}
