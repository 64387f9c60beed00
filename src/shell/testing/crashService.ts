/*
 * Answers crash reports over real HTTP and keeps each parsed body with its authorization and
 * device id headers. `start` points the API client at the server, so it has to finish before a
 * report is sent. The handler reads `offline` and `hold` at each request, so a test can change
 * them while the server runs, and `clear` resets them without stopping it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setApiHost } from '@/service/client';
import type { CrashReport } from '@/service/records';

export type Received = { body: CrashReport; auth: string | undefined; deviceId: string | undefined };

/**
 * A stand-in for the service's crash operation on 127.0.0.1, for tests: records what arrives,
 * drops connections while `offline`, and holds its answers while `hold` is pending.
 */
export const crashService = {
  received: [] as Received[],
  offline: false,
  hold: null as Promise<void> | null,
  server: null as http.Server | null,

  async start(): Promise<void> {
    this.server = http.createServer((req, res) => {
      if (this.offline) {
        // No status is sent, so the client meets a broken connection and not an error reply.
        req.socket.destroy();
        return;
      }
      let data = '';
      req.on('data', (chunk) => (data += chunk));
      req.on('end', async () => {
        if (req.method !== 'POST' || req.url !== '/app/v1/crash') {
          res.writeHead(404).end('{}');
          return;
        }
        // Recorded before the wait below, so a test can see that a report arrived while its answer
        // is still held.
        this.received.push({
          body: JSON.parse(data),
          auth: req.headers.authorization,
          deviceId: req.headers['x-device-id'] as string | undefined,
        });
        if (this.hold) await this.hold;
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free one, which is known only once the server listens.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    setApiHost(`http://127.0.0.1:${(this.server.address() as AddressInfo).port}`);
  },

  async stop(): Promise<void> {
    await new Promise((resolve) => this.server?.close(resolve));
  },

  clear(): void {
    this.received = [];
    this.offline = false;
    this.hold = null;
  },

  /** Holds every answer until the returned function is called. */
  holdAnswers(): () => void {
    // The promise runs its callback at once, so `open` is set before this method returns.
    let open!: () => void;
    this.hold = new Promise<void>((resolve) => (open = resolve));
    return () => {
      this.hold = null;
      open();
    };
  },

  messages(): string[] {
    return this.received.map((r) => r.body.message);
  },
};
