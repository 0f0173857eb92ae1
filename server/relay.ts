// The relay: GET /api/proxy?url=<target> fetches a target the page may not fetch itself (no CORS
// headers, mixed content) and answers with the target's status and body, streamed.
//
// Safety rules:
// - only absolute http/https targets; redirects are followed here, each hop checked again;
// - only requests whose Host is localhost, an IP literal or listed in ALLOWED_HOSTS (a page on a
//   rebound DNS name cannot use the relay), and none that a browser marks as cross-site;
// - a short allow-list of request headers goes upstream (never cookies or credentials), a short
//   allow-list of response headers comes back (never Set-Cookie, never CORS headers);
// - every log line and error message has the target's secrets masked.
//
// The relay's own failures answer 502 with `X-Relay-Error: <kind>`, so the page can tell an
// unreachable target from the target's own error status, which passes through as it is.
//
// Requests marked `hls=1` come from the HLS engine: when such an answer is an HLS playlist, its
// relative URIs are made absolute against the upstream's final URL (see hlsRewrite.ts).

import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { looksLikeHlsPlaylist, rewriteHlsPlaylist } from './hlsRewrite';
import { maskSecrets } from './log';

export interface RelayOptions {
  /** Time allowed to open the TCP connection (DNS included). */
  connectTimeoutMs?: number;
  /** Time allowed from sending the request to receiving the response headers. */
  headersTimeoutMs?: number;
  /** Redirects followed before giving up. */
  maxRedirects?: number;
  /** Largest playlist buffered for the HLS rewrite; a larger body passes through unchanged. */
  maxPlaylistBytes?: number;
}

export const RELAY_PATH = '/api/proxy';
export const CONNECT_TIMEOUT_MS = 10_000;
export const HEADERS_TIMEOUT_MS = 20_000;
export const MAX_REDIRECTS = 5;
export const MAX_PLAYLIST_BYTES = 5 * 1024 * 1024;

/** Request headers passed upstream; everything else (Cookie, Authorization, Origin, ...) stays here. */
export const FORWARDED_REQUEST_HEADERS = [
  'range',
  'if-range',
  'accept',
  'accept-language',
  'user-agent',
] as const;
/** Response headers passed back to the page. */
export const PASSED_RESPONSE_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
  'cache-control',
] as const;
export const NEUTRAL_USER_AGENT = 'Mozilla/5.0 (compatible; TarquelPlayer)';

/** Headers of the relay's own making on every relayed answer (the app's onSend hook does not run). */
const OWN_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "sandbox; default-src 'none'",
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

export type RelayErrorKind =
  'unreachable' | 'dns' | 'timeout' | 'tls' | 'redirects' | 'bad-redirect' | 'bad-upstream';

/** A failure of the relay itself: an Error carrying its kind, which becomes `X-Relay-Error`. */
export type RelayError = Error & { relayKind: RelayErrorKind };

export function relayError(kind: RelayErrorKind, message: string): RelayError {
  return Object.assign(new Error(message), { name: 'RelayError', relayKind: kind });
}

export function isRelayError(err: unknown): err is RelayError {
  return err instanceof Error && typeof (err as Partial<RelayError>).relayKind === 'string';
}

// ---------------------------------------------------------------------------------------------
// Request checks (pure)

/** The host names listed in ALLOWED_HOSTS (comma-separated), lower case. */
export function allowedHostsFromEnv(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.ALLOWED_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase().replace(/\.$/, ''))
    .filter((h) => h !== '');
}

/**
 * Checks a request's `Host` header against DNS rebinding: the host name must be `localhost`, an IP
 * literal (IPv4, or IPv6 in brackets) or one of `allowedHosts`. The port does not matter.
 */
export function isAllowedHost(hostHeader: string | undefined, allowedHosts: readonly string[] = []): boolean {
  if (!hostHeader) return false;
  const value = hostHeader.trim().toLowerCase();
  let name: string;
  let rest: string;
  if (value.startsWith('[')) {
    const close = value.indexOf(']');
    if (close < 0) return false;
    name = value.slice(1, close);
    rest = value.slice(close + 1);
    if (isIP(name) !== 6) return false;
    return rest === '' || /^:\d{1,5}$/.test(rest);
  }
  const colon = value.indexOf(':');
  name = colon < 0 ? value : value.slice(0, colon);
  rest = colon < 0 ? '' : value.slice(colon);
  if (rest !== '' && !/^:\d{1,5}$/.test(rest)) return false;
  name = name.replace(/\.$/, '');
  if (name === '') return false;
  if (name === 'localhost' || isIP(name) === 4) return true;
  return allowedHosts.includes(name);
}

/** True when a browser says the request comes from another site (Fetch Metadata). */
export function isCrossSiteRequest(headers: IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
}

/** The target as an absolute http(s) URL, or null. */
export function parseTarget(raw: unknown): URL | null {
  if (typeof raw !== 'string' || raw === '') return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** The headers sent upstream, taken from the page's request through the allow-list. */
export function upstreamRequestHeaders(incoming: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of FORWARDED_REQUEST_HEADERS) {
    const value = incoming[name];
    if (typeof value === 'string' && value !== '') out[name] = value;
  }
  if (!out['user-agent']) out['user-agent'] = NEUTRAL_USER_AGENT;
  // Bodies are passed on as they come; ask for them uncompressed.
  out['accept-encoding'] = 'identity';
  return out;
}

/** The upstream headers passed back to the page, through the allow-list. */
export function passedResponseHeaders(upstream: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of PASSED_RESPONSE_HEADERS) {
    const value = upstream[name] as string | string[] | undefined;
    if (typeof value === 'string') out[name] = value;
    else if (Array.isArray(value) && value.length > 0) out[name] = value.join(', ');
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Upstream requests

interface Settings {
  connectTimeoutMs: number;
  headersTimeoutMs: number;
  maxRedirects: number;
  maxPlaylistBytes: number;
}

interface Agents {
  http: http.Agent;
  https: https.Agent;
}

const TLS_CODES = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_|HOSTNAME_MISMATCH)/;

function classify(err: unknown, target: URL): RelayError {
  if (isRelayError(err)) return err;
  const code = (err as NodeJS.ErrnoException | undefined)?.code ?? '';
  const where = maskSecrets(target.href);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'EAI_NODATA' || code === 'EAI_FAIL') {
    return relayError('dns', `The host of ${where} could not be resolved`);
  }
  if (code === 'ETIMEDOUT') return relayError('timeout', `The connection to ${where} timed out`);
  if (code === 'ECONNREFUSED') return relayError('unreachable', `The connection to ${where} was refused`);
  if (TLS_CODES.test(code)) return relayError('tls', `The secure connection to ${where} failed (${code})`);
  if (code.startsWith('HPE_'))
    return relayError('bad-upstream', `The server at ${where} sent an invalid answer`);
  return relayError('unreachable', `Unable to reach ${where}${code ? ` (${code})` : ''}`);
}

/** One request, no redirects. Resolves with the response once its headers are in. */
function requestOnce(
  target: URL,
  method: string,
  headers: Record<string, string>,
  settings: Settings,
  agents: Agents,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const secure = target.protocol === 'https:';
    const lib = secure ? https : http;
    const req = lib.request(target, { method, headers, agent: secure ? agents.https : agents.http });
    const masked = maskSecrets(target.href);
    let connectTimer: NodeJS.Timeout | undefined = setTimeout(
      () => req.destroy(relayError('timeout', `Connecting to ${masked} timed out`)),
      settings.connectTimeoutMs,
    );
    const headersTimer = setTimeout(
      () => req.destroy(relayError('timeout', `${masked} did not answer in time`)),
      settings.headersTimeoutMs,
    );
    const clearConnect = () => {
      if (connectTimer) clearTimeout(connectTimer);
      connectTimer = undefined;
    };
    const onAbort = () => req.destroy(new Error('aborted by the client'));
    signal.addEventListener('abort', onAbort, { once: true });
    const done = () => {
      clearConnect();
      clearTimeout(headersTimer);
      signal.removeEventListener('abort', onAbort);
    };

    req.on('socket', (socket) => {
      // A kept-alive socket is connected already.
      if (!socket.connecting) clearConnect();
      else socket.once('connect', clearConnect);
    });
    req.on('response', (res) => {
      done();
      resolve(res);
    });
    req.on('error', (err) => {
      done();
      reject(classify(err, target));
    });
    if (signal.aborted) onAbort();
    else req.end();
  });
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Follows redirects up to the cap. Resolves with the final response and the URL it came from. */
async function fetchUpstream(
  target: URL,
  method: string,
  headers: Record<string, string>,
  settings: Settings,
  agents: Agents,
  signal: AbortSignal,
): Promise<{ res: IncomingMessage; finalUrl: URL }> {
  let current = target;
  for (let hops = 0; ; hops++) {
    const res = await requestOnce(current, method, headers, settings, agents, signal);
    const location = res.headers.location;
    if (!REDIRECTS.has(res.statusCode ?? 0) || !location) return { res, finalUrl: current };
    res.destroy();
    if (hops >= settings.maxRedirects) {
      throw relayError(
        'redirects',
        `Too many redirects (more than ${settings.maxRedirects}) from ${maskSecrets(target.href)}`,
      );
    }
    let next: URL;
    try {
      next = new URL(location, current);
    } catch {
      throw relayError('bad-redirect', `${maskSecrets(current.href)} redirected to an invalid address`);
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') {
      throw relayError(
        'bad-redirect',
        `${maskSecrets(current.href)} redirected to a ${next.protocol} address, which is not relayed`,
      );
    }
    current = next;
  }
}

// ---------------------------------------------------------------------------------------------
// Answering

function sendFailure(res: ServerResponse, err: RelayError): void {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  const body = JSON.stringify({ error: maskSecrets(err.message) });
  res.writeHead(502, {
    ...OWN_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Relay-Error': err.relayKind,
  });
  res.end(body);
}

/** The upstream body, decompressed when a server compressed it although asked not to. */
function decodedBody(res: IncomingMessage, headers: Record<string, string>): Readable {
  const encoding = (res.headers['content-encoding'] ?? '').trim().toLowerCase();
  let decoder: Readable & NodeJS.WritableStream;
  if (encoding === 'gzip' || encoding === 'x-gzip') decoder = zlib.createGunzip();
  else if (encoding === 'deflate') decoder = zlib.createInflate();
  else if (encoding === 'br') decoder = zlib.createBrotliDecompress();
  else return res;
  delete headers['content-length'];
  delete headers['content-range'];
  delete headers['accept-ranges'];
  pipeline(res, decoder, () => {});
  return decoder;
}

const EXTM3U = Buffer.from('#EXTM3U');
const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/** Whether the first bytes of a body are `#EXTM3U` (after an optional UTF-8 BOM). */
function startsLikePlaylist(head: Buffer): boolean {
  const start = head.subarray(0, 3).equals(UTF8_BOM) ? 3 : 0;
  return head.subarray(start, start + EXTM3U.length).equals(EXTM3U);
}

interface Collected {
  data: Buffer;
  /** The whole body was read. */
  complete: boolean;
  /** It starts like a playlist (decided once 10 bytes or the end were seen). */
  playlist: boolean;
}

/**
 * Reads the start of a body to see whether it is a playlist and, if so, the rest up to `cap`.
 * The stream is left paused where reading stopped, so the remainder can still be piped on.
 */
function collectPlaylist(stream: Readable, cap: number): Promise<Collected> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let decided = false;
    const finish = (complete: boolean, playlist: boolean) => {
      stream.pause();
      cleanup();
      resolve({ data: Buffer.concat(chunks, size), complete, playlist });
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (!decided && size >= UTF8_BOM.length + EXTM3U.length) {
        decided = true;
        if (!startsLikePlaylist(Buffer.concat(chunks, size))) return finish(false, false);
      }
      if (size > cap) finish(false, true);
    };
    const onEnd = () => finish(true, startsLikePlaylist(Buffer.concat(chunks, size)));
    const onError = (err: Error) => {
      cleanup();
      reject(err);
    };
    const onClose = () => onError(new Error('the upstream body ended early'));
    const cleanup = () => {
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('error', onError);
      stream.off('close', onClose);
    };
    stream.on('data', onData);
    stream.once('end', onEnd);
    stream.once('error', onError);
    stream.once('close', onClose);
  });
}

function decodeText(data: Buffer): { text: string; encoding: BufferEncoding } {
  try {
    // fatal: tell real UTF-8 from other bytes; ignoreBOM keeps the mark in the text.
    return {
      text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(data),
      encoding: 'utf8',
    };
  } catch {
    return { text: data.toString('latin1'), encoding: 'latin1' };
  }
}

type Log = (message: string) => void;

function streamOn(body: Readable, res: ServerResponse, target: URL, log: Log, prefix?: Buffer): void {
  if (prefix && prefix.length > 0) res.write(prefix);
  pipeline(body, res, (err) => {
    if (err && !res.writableFinished && err.code !== 'ERR_STREAM_PREMATURE_CLOSE') {
      log(`relay: body of ${target.href} broke off: ${err.message}`);
    }
  });
}

async function relayRequest(
  req: IncomingMessage,
  res: ServerResponse,
  target: URL,
  hls: boolean,
  settings: Settings,
  agents: Agents,
  log: Log,
): Promise<void> {
  const controller = new AbortController();
  const onClientGone = () => {
    if (!res.writableFinished) controller.abort();
  };
  res.on('close', onClientGone);
  // A live body can run for hours: no idle time-out on the page's connection.
  req.socket.setTimeout(0);

  const method = req.method === 'HEAD' ? 'HEAD' : 'GET';
  let upstream: { res: IncomingMessage; finalUrl: URL };
  try {
    upstream = await fetchUpstream(
      target,
      method,
      upstreamRequestHeaders(req.headers),
      settings,
      agents,
      controller.signal,
    );
  } catch (err) {
    if (controller.signal.aborted) return;
    const failure = classify(err, target);
    log(`relay: ${failure.relayKind}: ${failure.message}`);
    sendFailure(res, failure);
    return;
  }

  const { res: up, finalUrl } = upstream;
  if (controller.signal.aborted) {
    up.destroy();
    return;
  }
  controller.signal.addEventListener('abort', () => up.destroy(), { once: true });

  const status = up.statusCode ?? 0;
  if (status < 200 || status > 599) {
    up.destroy();
    sendFailure(res, relayError('bad-upstream', `${maskSecrets(finalUrl.href)} answered status ${status}`));
    return;
  }

  const headers = passedResponseHeaders(up.headers);
  if (method === 'HEAD' || status === 204 || status === 304) {
    up.resume();
    res.writeHead(status, { ...OWN_HEADERS, ...headers });
    res.end();
    return;
  }

  const body = decodedBody(up, headers);
  if (!hls || status !== 200 || headers['content-range']) {
    res.writeHead(status, { ...OWN_HEADERS, ...headers });
    streamOn(body, res, finalUrl, log);
    return;
  }

  // Marked by the HLS engine: buffer a playlist to rewrite its URIs; stream anything else.
  let collected: Collected;
  try {
    collected = await collectPlaylist(body, settings.maxPlaylistBytes);
  } catch (err) {
    if (controller.signal.aborted) return;
    const failure = relayError(
      'bad-upstream',
      `The answer of ${maskSecrets(finalUrl.href)} broke off: ${(err as Error).message}`,
    );
    log(`relay: ${failure.message}`);
    sendFailure(res, failure);
    return;
  }
  if (controller.signal.aborted) return;

  if (collected.playlist && collected.complete) {
    const { text, encoding } = decodeText(collected.data);
    if (looksLikeHlsPlaylist(text, headers['content-type'], finalUrl.href)) {
      const rewritten = Buffer.from(rewriteHlsPlaylist(text, finalUrl.href), encoding);
      delete headers.etag;
      delete headers['accept-ranges'];
      headers['content-length'] = String(rewritten.length);
      res.writeHead(status, { ...OWN_HEADERS, ...headers });
      res.end(rewritten);
      return;
    }
  } else if (collected.playlist) {
    log(
      `relay: playlist ${finalUrl.href} is larger than ${settings.maxPlaylistBytes} bytes; passed unchanged`,
    );
  }

  res.writeHead(status, { ...OWN_HEADERS, ...headers });
  if (collected.complete) res.end(collected.data);
  else streamOn(body, res, finalUrl, log, collected.data);
}

// ---------------------------------------------------------------------------------------------
// Route

export async function registerRelay(app: FastifyInstance, opts: RelayOptions = {}): Promise<void> {
  const settings: Settings = {
    connectTimeoutMs: opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    headersTimeoutMs: opts.headersTimeoutMs ?? HEADERS_TIMEOUT_MS,
    maxRedirects: opts.maxRedirects ?? MAX_REDIRECTS,
    maxPlaylistBytes: opts.maxPlaylistBytes ?? MAX_PLAYLIST_BYTES,
  };
  const agents: Agents = {
    http: new http.Agent({ keepAlive: true }),
    https: new https.Agent({ keepAlive: true }),
  };
  const open = new Set<ServerResponse>();

  // Live bodies never end by themselves: cut them so that closing the server does not wait.
  app.addHook('preClose', async () => {
    for (const res of open) res.destroy();
    agents.http.destroy();
    agents.https.destroy();
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: RELAY_PATH,
    handler: async (request, reply) => {
      if (!isAllowedHost(request.headers.host, allowedHostsFromEnv())) {
        return reply.code(403).send({ error: 'This host name is not allowed to use the relay' });
      }
      if (isCrossSiteRequest(request.headers)) {
        return reply.code(403).send({ error: 'Relay requests from other sites are not allowed' });
      }
      const query = request.query as Record<string, unknown>;
      if (query.url === undefined || query.url === '') {
        return reply.code(400).send({ error: 'Missing url parameter' });
      }
      const target = parseTarget(query.url);
      if (!target) {
        return reply.code(400).send({ error: 'The url parameter must be an absolute http or https address' });
      }

      reply.hijack();
      const res = reply.raw;
      open.add(res);
      res.on('close', () => open.delete(res));
      const log: Log = (message) => request.log.warn(maskSecrets(message));
      try {
        await relayRequest(request.raw, res, target, query.hls === '1', settings, agents, log);
      } catch (err) {
        log(`relay: unexpected failure for ${target.href}: ${(err as Error).message}`);
        sendFailure(res, relayError('bad-upstream', `Relaying ${maskSecrets(target.href)} failed`));
      }
    },
  });

  app.route({
    method: ['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    url: RELAY_PATH,
    handler: async (_request, reply) =>
      reply.code(405).header('Allow', 'GET, HEAD').send({ error: 'The relay answers GET and HEAD only' }),
  });
}
