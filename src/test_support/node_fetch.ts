import { request } from 'node:http';
import { URL } from 'node:url';

/**
 * The jest-expo runtime replaces `fetch` with Expo's native fetch, whose native side is a stub
 * in Jest: no request leaves the process. HTTP tests against the local server install this
 * small fetch over `node:http` instead (plain-object headers, text bodies, abort signals).
 */
export function nodeFetch(
  input: string | URL | Request,
  init: RequestInit = {},
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const outgoing = request(
      new URL(String(input)),
      { method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string> },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = incoming.statusCode ?? 0;
          resolve({
            status,
            ok: status >= 200 && status < 300,
            text: async () => text,
            json: async () => JSON.parse(text),
          } as unknown as Response);
        });
      },
    );
    outgoing.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
    signal?.addEventListener('abort', () => {
      outgoing.destroy();
      reject(abortError());
    });
    if (init.body != null) outgoing.write(String(init.body));
    outgoing.end();
  });
}

function abortError(): Error {
  const error = new Error('This operation was aborted');
  error.name = 'AbortError';
  return error;
}

/** Puts `nodeFetch` in place of the global fetch for the current test file; returns the undo. */
export function useNodeFetch(): () => void {
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
  return () => {
    if (previous) Object.defineProperty(globalThis, 'fetch', previous);
  };
}
