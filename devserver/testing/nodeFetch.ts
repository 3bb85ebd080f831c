import http from 'node:http';

// Real HTTP for tests. Under the Expo jest preset the global fetch is Expo's native one (a mock
// there), so tests reach the stand-in with node:http through this small client instead.

export interface NodeResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export interface NodeRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export function nodeFetch(url: string, init: NodeRequestInit = {}): Promise<NodeResponse> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: init.method ?? 'GET', headers: init.headers ?? {} },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: async () => text,
            json: async () => JSON.parse(text) as unknown,
          });
        });
      },
    );
    request.on('error', reject);
    if (init.signal) {
      if (init.signal.aborted) request.destroy(new Error('aborted'));
      init.signal.addEventListener('abort', () => request.destroy(new Error('aborted')));
    }
    if (init.body !== undefined) request.write(init.body);
    request.end();
  });
}

/** JSON in, JSON out, for the stand-in's control endpoints. */
export async function devControl(
  base: string,
  method: 'GET' | 'POST' | 'DELETE',
  address: string,
  body?: unknown,
): Promise<unknown> {
  const response = await nodeFetch(base + address, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}
