// A local stand-in for the WhatsApp alert service: records each GET and answers as told.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type GatewayMode = 'ok' | 'error' | 'hold';

export interface GatewayStandIn {
  url: string;
  mode: GatewayMode;
  /** Query of every request received, in order. */
  calls: URLSearchParams[];
  /** Answers every held request with 200. */
  release(): void;
  close(): Promise<void>;
}

export async function startGatewayStandIn(): Promise<GatewayStandIn> {
  const held: ServerResponse[] = [];
  const standIn: GatewayStandIn = {
    url: '',
    mode: 'ok',
    calls: [],
    release() {
      for (const res of held.splice(0)) res.end('held');
    },
    async close() {
      standIn.release();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  const server = createServer((req, res) => {
    standIn.calls.push(new URL(req.url ?? '/', 'http://stand-in').searchParams);
    if (standIn.mode === 'hold') held.push(res);
    else {
      res.statusCode = standIn.mode === 'ok' ? 200 : 500;
      res.end(standIn.mode === 'ok' ? '{"status":"sent"}' : 'gateway down');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
  return standIn;
}
