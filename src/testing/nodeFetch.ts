import http from 'node:http';

/**
 * The part of fetch the app's reports use (method, headers, text body, abort signal; status and
 * text of the answer) on Node's own HTTP client, for tests against a real local server (the
 * test environment's fetch goes to a mocked native network layer instead).
 */
export function nodeFetch(url: string, init: RequestInit): Promise<{ status: number; text: () => Promise<string> }> {
  return new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const request = http.request(url, { method: init.method ?? 'GET', headers: init.headers as Record<string, string> }, (response) => {
      const chunks: Buffer[] = [];
      const body = new Promise<string>((done, fail) => {
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
        response.on('error', fail);
      });
      resolve({ status: response.statusCode ?? 0, text: () => body });
    });
    signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    request.on('error', reject);
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  });
}
