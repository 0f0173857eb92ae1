/*
 * Runs the relay against a local fixture server over real sockets, so that headers, status codes
 * and connection closes are observed as a client and an upstream would see them. One app and one
 * fixture serve the whole file, and the fixture records the requests it receives and the
 * connections closed early. Because those records grow from test to test, checks on them compare
 * against a count taken beforehand or look for a particular path. The test with small limits
 * starts a relay of its own on another port.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { isAllowedHost, isCrossSiteRequest, registerRelay } from '../../server/relay';
import { type FixtureServer, MEDIA_DIR, startFixtureServer } from '../fixtures/streamServer';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let app: FastifyInstance;
let port: number;
let fixture: FixtureServer;

/**
 * Sends one request with Node's plain client, which lets a test set headers such as Host and
 * Cookie freely and does not follow redirects. The body is collected until the response ends, so a
 * never-ending stream cannot be fetched with it.
 */
function get(
  reqPath: string,
  opts: { method?: string; headers?: Record<string, string>; to?: number } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: opts.to ?? port,
        path: reqPath,
        method: opts.method ?? 'GET',
        headers: opts.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const relay = (target: string, extra = '') => `/api/proxy?url=${encodeURIComponent(target)}${extra}`;
const media = (name: string) => readFileSync(path.join(MEDIA_DIR, name));

/**
 * Lets the system pick a free port and releases it again, which leaves a port number where a
 * connection is refused.
 */
async function closedPort(): Promise<number> {
  const s = http.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const p = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return p;
}

// The fixture comes first because the tests build their targets from its origin. Both the app's
// port and its address exist only after listen, since port 0 asks the system to choose one.
beforeAll(async () => {
  fixture = await startFixtureServer({ cors: false });
  app = await buildServer({ distDir: path.join(MEDIA_DIR, 'no-page-here') });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

// The optional calls keep the cleanup working when beforeAll failed before both servers were up.
afterAll(async () => {
  await app?.close();
  await fixture?.close();
});

describe('relay passthrough', () => {
  it('passes a playlist through byte for byte with only the allowed headers', async () => {
    const res = await get(relay(`${fixture.origin}/set-cookie`));
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('cookie set');
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers.location).toBeUndefined();
    expect(res.headers['x-internal-server']).toBeUndefined();

    const pl = await get(relay(`${fixture.origin}/master/master.m3u8`));
    expect(pl.status).toBe(200);
    expect(pl.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    expect(pl.body.equals(media('master/master.m3u8'))).toBe(true);
    // The relay's own header nosniff is added to both kinds of answer, while neither gets a CORS
    // header or the mark for relay errors.
    for (const r of [res, pl]) {
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
      expect(r.headers['x-relay-error']).toBeUndefined();
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('passes a byte range through as 206 with the upstream Content-Range', async () => {
    const full = media('movie.mp4');
    // Range ends are inclusive, so 100-199 is 100 bytes. The end of subarray is exclusive, hence
    // 200 in the comparison below.
    const res = await get(relay(`${fixture.origin}/movie.mp4`), { headers: { Range: 'bytes=100-199' } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 100-199/${full.length}`);
    expect(res.headers['content-length']).toBe('100');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.body.equals(full.subarray(100, 200))).toBe(true);
  });

  it('answers HEAD with the headers and no body', async () => {
    const res = await get(relay(`${fixture.origin}/movie.mp4`), { method: 'HEAD' });
    expect(res.status).toBe(200);
    // A HEAD answer still states the length of the full file although no byte of it follows.
    expect(res.headers['content-length']).toBe(String(media('movie.mp4').length));
    expect(res.body.length).toBe(0);
    // Shows that the relay asked upstream with HEAD too, instead of fetching the file and
    // discarding it.
    expect(fixture.requests.some((r) => r.method === 'HEAD' && r.path === '/movie.mp4')).toBe(true);
  });

  it('passes the upstream 404 through, unmarked', async () => {
    const res = await get(relay(`${fixture.origin}/status/404`));
    expect(res.status).toBe(404);
    expect(res.body.toString()).toBe('status 404');
    // The mark x-relay-error is kept for failures of the relay itself, so a client can tell them
    // from an error status that the upstream sent.
    expect(res.headers['x-relay-error']).toBeUndefined();
  });

  it('forwards only the allowed request headers', async () => {
    const sent = {
      Cookie: 'sid=1',
      Authorization: 'Bearer t',
      Origin: 'http://127.0.0.1',
      Referer: 'http://127.0.0.1/page',
      'Proxy-Authorization': 'Basic x',
      'X-Forwarded-For': '10.0.0.1',
      Range: 'bytes=0-',
      'Accept-Language': 'de',
      'User-Agent': 'TV-Box/1.0',
    };
    // The fixture answers with the headers it received as JSON, so the checks look at what
    // actually left the relay.
    const seen = JSON.parse(
      (await get(relay(`${fixture.origin}/echo-headers`), { headers: sent })).body.toString(),
    );
    for (const h of [
      'cookie',
      'authorization',
      'origin',
      'referer',
      'proxy-authorization',
      'x-forwarded-for',
    ]) {
      expect(seen[h], h).toBeUndefined();
    }
    expect(seen).toMatchObject({ range: 'bytes=0-', 'accept-language': 'de', 'user-agent': 'TV-Box/1.0' });

    // Node's client sends no User-Agent unless told to, so the value seen upstream here was
    // supplied by the relay.
    const bare = JSON.parse((await get(relay(`${fixture.origin}/echo-headers`))).body.toString());
    expect(bare['user-agent']).toMatch(/\S/);
  });

  it('follows redirects up to the cap and marks the one past it', async () => {
    // The number in the path is how many redirects are left: 5 are followed to the file, 6 exceed
    // the cap and give 502.
    const ok = await get(relay(`${fixture.origin}/redirect/5/hls-ts/index.m3u8`));
    expect(ok.status).toBe(200);
    expect(ok.body.equals(media('hls-ts/index.m3u8'))).toBe(true);

    const tooMany = await get(relay(`${fixture.origin}/redirect/6/hls-ts/index.m3u8`));
    expect(tooMany.status).toBe(502);
    expect(tooMany.headers['x-relay-error']).toBe('redirects');
    expect(JSON.parse(tooMany.body.toString()).error).toMatch(/redirect/i);
  });
});

describe('relay failures and refusals', () => {
  it('marks an unreachable target 502 and masks its password', async () => {
    const target = `http://127.0.0.1:${await closedPort()}/get.php?username=u&password=hunter2`;
    const res = await get(relay(target));
    expect(res.status).toBe(502);
    expect(res.headers['x-relay-error']).toBe('unreachable');
    const { error } = JSON.parse(res.body.toString());
    // The error text names the target for the user, but the password value in its query must be
    // replaced before the text leaves the relay.
    expect(error).toContain('password=***');
    expect(error).not.toContain('hunter2');
  });

  // Only absolute http and https targets qualify. A missing and an empty parameter are refused in
  // the same way as a wrong scheme.
  it.each([
    ['file:///etc/passwd', relay('file:///etc/passwd')],
    ['ftp', relay('ftp://127.0.0.1/x.ts')],
    ['relative', relay('/live.ts')],
    ['javascript', relay('javascript:alert(1)')],
    ['missing url', '/api/proxy'],
    ['empty url', '/api/proxy?url='],
  ])('refuses a bad target (%s) with 400 JSON', async (_name, reqPath) => {
    const res = await get(reqPath);
    expect(res.status).toBe(400);
    expect(typeof JSON.parse(res.body.toString()).error).toBe('string');
  });

  it('refuses foreign Host headers, cross-site requests and other methods', async () => {
    const target = relay(`${fixture.origin}/echo-headers`);
    // Taken before the refused requests and compared after them: a refusal must happen before the
    // relay contacts the upstream at all. The accepted request comes after that comparison because
    // it does reach the fixture.
    const before = fixture.requests.length;
    expect((await get(target, { headers: { Host: 'evil.example' } })).status).toBe(403);
    expect((await get(target, { headers: { Host: 'evil.example:8080' } })).status).toBe(403);
    expect((await get(target, { headers: { 'Sec-Fetch-Site': 'cross-site' } })).status).toBe(403);
    const post = await get(target, { method: 'POST' });
    expect(post.status).toBe(405);
    expect(fixture.requests.length).toBe(before);
    expect((await get(target, { headers: { Host: `localhost:${port}` } })).status).toBe(200);
  });

  it('isAllowedHost accepts localhost, IP literals and listed names only', () => {
    const allowed = ['tv.home.arpa'];
    // Names are compared without regard to case, and an optional port must be numeric. An IPv6
    // literal counts only in brackets. Names that merely begin with localhost or with an IP
    // address are refused, so the check has to cover the whole name and not a prefix.
    const table: [string | undefined, boolean][] = [
      ['localhost', true],
      ['LOCALHOST:8080', true],
      ['127.0.0.1:8080', true],
      ['192.168.1.20', true],
      ['[::1]:8080', true],
      ['[fe80::1]', true],
      ['tv.home.arpa:8080', true],
      ['evil.example', false],
      ['localhost.evil.example', false],
      ['127.0.0.1.nip.io', false],
      ['[not-ip]:80', false],
      ['::1', false],
      ['localhost:80x', false],
      ['', false],
      [undefined, false],
    ];
    for (const [host, ok] of table) expect(isAllowedHost(host, allowed), String(host)).toBe(ok);
    expect(isCrossSiteRequest({ 'sec-fetch-site': 'same-origin' })).toBe(false);
    // A request without the Sec-Fetch-Site header is not treated as cross-site, so clients that do
    // not send it still get through.
    expect(isCrossSiteRequest({})).toBe(false);
  });

  it('with small limits: 502 timeout on silent upstreams, oversized playlists pass unchanged', async () => {
    const quick = Fastify();
    // The short limit of 300 ms lets the silent upstream time out quickly. With 100 bytes as the
    // playlist limit, the master playlist is too large to rewrite.
    await registerRelay(quick, { headersTimeoutMs: 300, maxPlaylistBytes: 100 });
    await quick.listen({ host: '127.0.0.1', port: 0 });
    const to = (quick.server.address() as AddressInfo).port;
    try {
      const res = await get(relay(`${fixture.origin}/slow-headers`), { to });
      expect(res.status).toBe(502);
      expect(res.headers['x-relay-error']).toBe('timeout');

      const big = await get(relay(`${fixture.origin}/master/master.m3u8`, '&hls=1'), { to });
      // Despite the hls mark the playlist arrives byte for byte: over the limit it is passed on
      // whole, neither cut off nor refused.
      expect(big.body.equals(media('master/master.m3u8'))).toBe(true);
    } finally {
      await quick.close();
    }
  });
});

describe('relay streaming', () => {
  it('cuts the upstream at once when the client leaves a never-ending live body', async () => {
    const received = await new Promise<number>((resolve, reject) => {
      const req = http.get(
        { host: '127.0.0.1', port, path: relay(`${fixture.origin}/live-endless.ts`) },
        (res) => {
          expect(res.statusCode).toBe(200);
          expect(res.headers['content-length']).toBeUndefined();
          let n = 0;
          res.on('data', (c: Buffer) => {
            n += c.length;
            // Leaving only after 100000 bytes proves that the body was being streamed, since a
            // relay that waited for the end would deliver nothing.
            if (n > 100_000) {
              req.destroy();
              resolve(n);
            }
          });
        },
      );
      // Destroying the request can itself raise an error event, which is expected; only an error
      // before that point fails the test.
      req.on('error', (e) => (req.destroyed ? undefined : reject(e)));
    });
    expect(received).toBeGreaterThan(100_000);
    // The close reaches the fixture a little later, so the test polls for up to two seconds. On a
    // timeout the loop simply ends and the assertion below reports the failure.
    const deadline = Date.now() + 2000;
    while (!fixture.closedEarly.includes('/live-endless.ts') && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 25));
    }
    expect(fixture.closedEarly).toContain('/live-endless.ts');
  });

  it('drops the upstream request when the client leaves before the headers came', async () => {
    // Accepts both record shapes: requests holds objects with a path, closedEarly holds plain path
    // strings.
    const count = (list: { path: string }[] | string[]) =>
      list.filter((p) => (typeof p === 'string' ? p : p.path) === '/slow-headers').length;
    const asked = count(fixture.requests);
    const req = http.get({ host: '127.0.0.1', port, path: relay(`${fixture.origin}/slow-headers`) });
    // Without a listener, the error event caused by the destroy below would be thrown as an
    // uncaught exception.
    req.on('error', () => {});
    const deadline = Date.now() + 2000;
    // Waits until the upstream has the request. Leaving earlier could end the exchange before
    // there was an upstream connection to drop.
    while (count(fixture.requests) === asked && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // An earlier test already used this path, so the check is for exactly one more early close and
    // not for a total.
    const before = count(fixture.closedEarly);
    req.destroy();
    while (count(fixture.closedEarly) === before && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 25));
    }
    expect(count(fixture.closedEarly)).toBe(before + 1);
  });
});

describe('relay HLS rewrite', () => {
  it('makes the variant URIs of a marked master playlist absolute, unmarked stays identical', async () => {
    const original = media('master/master.m3u8');
    const plain = await get(relay(`${fixture.origin}/master/master.m3u8`));
    expect(plain.body.equals(original)).toBe(true);

    // The mark stands outside the encoded target, so it is a parameter of the relay and not of the
    // upstream address.
    const marked = await get(relay(`${fixture.origin}/master/master.m3u8`, '&hls=1'));
    expect(marked.status).toBe(200);
    const text = marked.body.toString();
    // Absolute addresses make the body longer, so the upstream's Content-Length no longer fits and
    // has to be computed from the rewritten text.
    expect(marked.headers['content-length']).toBe(String(marked.body.length));
    const uris = text.split('\n').filter((l) => l !== '' && !l.startsWith('#'));
    expect(uris).toEqual([
      `${fixture.origin}/master/high/index.m3u8`,
      `${fixture.origin}/master/low/index.m3u8`,
    ]);
    // Only the URI lines changed.
    const tags = (s: string) => s.split('\n').filter((l) => l.startsWith('#'));
    expect(tags(text)).toEqual(tags(original.toString()));
  });

  it('resolves against the final URL after redirects', async () => {
    // The request ends at the path with redirect/0 after two hops. A root-relative entry drops
    // that prefix, while a relative one keeps it, which shows that the base is the final address
    // and not the requested one.
    const res = await get(relay(`${fixture.origin}/redirect/2/master/low/index.m3u8`, '&hls=1'));
    const uris = res.body
      .toString()
      .split('\n')
      .filter((l) => l !== '' && !l.startsWith('#'));
    expect(uris[0]).toBe(`${fixture.origin}/master/low/seg000.ts`); // root-relative in the file
    expect(uris[1]).toBe(`${fixture.origin}/redirect/0/master/low/seg001.ts`); // relative
  });

  it('streams marked segments and non-playlists unchanged', async () => {
    // The last name ends in .m3u8 but its content is no playlist, so the ending alone must not
    // trigger a rewrite.
    for (const name of ['hls-ts/seg000.ts', 'hls-fmp4/init.mp4', 'broken/garbage.m3u8']) {
      const res = await get(relay(`${fixture.origin}/${name}`, '&hls=1'));
      expect(res.status, name).toBe(200);
      expect(res.body.equals(media(name)), name).toBe(true);
    }
  });
});
