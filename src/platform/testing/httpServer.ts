/*
 * Reads each request to its end, records it, and then sends what reply gives for it. The returned
 * requests array is the live one, so it keeps growing while the server runs.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * With 'reset' the socket is destroyed unanswered, so the client meets a connection error instead
 * of a status.
 */
export type Reply =
  { status?: number; body?: string | object | null; headers?: Record<string, string> } | 'reset';

/** A real HTTP server on 127.0.0.1 for tests; each request is recorded and answered by `reply`. */
export async function startTestServer(
  reply: (req: Recorded) => Reply | Promise<Reply> = () => ({ body: {} }),
) {
  const requests: Recorded[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', async () => {
      const rec: Recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before reply runs, so a request that is reset or still waiting for its answer is
      // already listed.
      requests.push(rec);
      const r = await reply(rec);
      if (r === 'reset') {
        req.socket.destroy();
        return;
      }
      // An undefined body is sent empty and a string as it stands; other values become JSON, so
      // null goes out as the text `null`.
      const body = r.body === undefined ? '' : typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
      res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json', ...r.headers });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive would hold back the callback of close, so they are ended first.
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
