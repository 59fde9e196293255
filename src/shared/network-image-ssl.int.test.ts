import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { discPng } from '../../standin/png';
import { control, logIn, type StandinLike } from '../../standin/testing';
import { MediaElement } from '../model/media-element';
import { setBackendConfig } from './backend-config';
import { HttpException } from './http-exception';
import { NetworkImageSSL } from './network-image-ssl';
import { InvalidImagePath, PathProvider } from './path-provider';
import { KeycloakService } from './services/keycloak-service';

const origin = inject('standinOrigin');
const standin: StandinLike = {
  origin,
  caCertPem: readFileSync(process.env.NODE_EXTRA_CA_CERTS as string, 'utf8'),
};

interface Recorded {
  method: string;
  path: string;
  headers: Record<string, string>;
}

const requests = async (path: string): Promise<Recorded[]> =>
  (await control(standin, `requests?path=${encodeURIComponent(path)}`)).json as Recorded[];

/** The stand-in's seeded bread picture. */
const bread = discPng(96, [250, 235, 200], [190, 120, 50]);
const breadHash = createHash('sha256').update(bread).digest('hex');

/** A second loopback origin, outside the backend, that records what it is sent. */
let outside: Server;
let outsideOrigin: string;
const outsideHeaders: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  outside = createServer((req, res) => {
    outsideHeaders.push(req.headers);
    res.writeHead(200, { 'content-type': 'image/png' }).end(bread);
  });
  // Port 0 lets the system pick a free one, so the address is known only once the server listens.
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
  outsideOrigin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => outside.close(() => resolve()));
});

// The order counts: the reset comes before the sign-in, and the backend setting must be in place
// before the code is exchanged for a token.
beforeEach(async () => {
  await control(standin, 'reset', {});
  setBackendConfig({ scheme: 'https', host: 'localhost', port: Number(new URL(origin).port) });
  sessionStorage.clear();
  KeycloakService.token = null;
  // Emptied in place, because the server's handler keeps pushing to this same array.
  outsideHeaders.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const { code, verifier } = await logIn(standin, 'demo', 'demo-password');
  expect(await new KeycloakService().fetchRefreshToken(code, verifier)).toBe(true);
});

afterEach(() => {
  KeycloakService.token = null;
  setBackendConfig(null);
  vi.restoreAllMocks();
});

describe('images from the stand-in', () => {
  it('fetches a thumbnail once, with the bearer token', async () => {
    const media = MediaElement.hash(breadHash, { orderIndex: 0 });
    const source = media.imageProvider as NetworkImageSSL;
    expect(source.url).toBe(`${origin}/zuroriruv/image/${breadHash}/thumb.jpg`);
    expect(Buffer.from(await source.load()).equals(bread)).toBe(true);
    // The second load must be served from the kept bytes; the single recorded request below shows
    // it.
    await source.load();
    const sent = await requests(`/zuroriruv/image/${breadHash}/thumb.jpg`);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers.authorization).toBe(`Bearer ${KeycloakService.token?.accessToken}`);
  });

  it('fails a missing image with the 404 exception', async () => {
    // Sixty-four zeros are a well-formed hash, so the address is built and the failure comes from
    // the server.
    const address = PathProvider.getImagePath('0'.repeat(64));
    const error = await new NetworkImageSSL(address).load().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpException);
    expect((error as Error).message).toBe(`NetworkImageSSL request failed, statusCode: 404, ${address}`);
    expect(console.log).toHaveBeenCalledWith(`ERROR NetworkImageSSL: ${String(error)}`);
  });

  it('fails an empty answer with the empty-file error', async () => {
    const path = `/zuroriruv/image/${breadHash}/thumb.jpg`;
    // The override gives no body and holds for one request, so a 200 answer arrives with zero
    // bytes.
    await control(standin, 'override', { method: 'GET', path, status: 200, times: 1 });
    await expect(new NetworkImageSSL(origin + path).load()).rejects.toThrow(
      `NetworkImageSSL is an empty file: ${origin}${path}`,
    );
  });

  it('sends no authorization to another origin', async () => {
    const page = new NetworkImageSSL(`${outsideOrigin}/icons/page.png`);
    expect(Buffer.from(await page.load()).equals(bread)).toBe(true);
    expect(outsideHeaders).toHaveLength(1);
    // The picture itself still loads; only the credentials stay behind.
    expect(outsideHeaders[0]).not.toHaveProperty('authorization');
    expect(outsideHeaders[0]).not.toHaveProperty('cookie');
  });

  it('refuses a hash that is no hash before any request', async () => {
    // Building the element does not throw; the refusal comes as a rejected promise, from loading
    // and from saving alike.
    const media = MediaElement.hash('../user/userinformation');
    await expect(media.imageProvider?.load()).rejects.toThrow(InvalidImagePath);
    await expect(media.saveToCache()).rejects.toThrow(InvalidImagePath);
    // Asked after both attempts, so the empty list covers each of them.
    expect(await requests('/zuroriruv/*')).toEqual([]);
  });
});
