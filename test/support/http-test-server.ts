import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

/** What a test server does with a request, by path (without the query). */
export type Behaviours = Record<string, (res: ServerResponse, req: IncomingMessage) => void>;

/**
 * A plain HTTP server on 127.0.0.1 for the suite: started before its tests, and closed after them
 * with every answer it left open. Answers the server's base address once started.
 */
export function testServerForSuite(behaviours: Behaviours): () => string {
  let server: Server;
  let base = '';
  const open = new Set<ServerResponse>();
  beforeAll(async () => {
    server = createServer((req, res) => {
      open.add(res);
      behaviours[new URL(req.url ?? '/', 'http://x').pathname]?.(res, req);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    for (const res of open) res.destroy();
    await new Promise((resolve) => server.close(resolve));
  });
  return () => base;
}

/** An address on which nothing listens: a request to it fails in the network. */
export async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/nothing`;
}
