// Makes the addresses inside a relayed HLS playlist absolute.
//
// The HLS engine resolves the relative URIs of a playlist against the address it loaded it from.
// For a relayed playlist that is the relay's own address, so `seg1.ts` would become
// `/api/proxy/seg1.ts`. Rewriting every relative or root-relative URI against the upstream's final
// URL (after redirects) gives the engine absolute addresses, which its request hook relays once
// each. Everything else in the playlist stays byte for byte as it was.

const BOM = '\uFEFF';

/** Attribute names whose quoted value is an address to resolve. */
const URI_ATTRIBUTES = new Set(['URI', 'SERVER-URI']);

/** A URI with a scheme (http:, https:, data:, skd:, ...) is left as it is. */
const HAS_SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * Tells whether a body is an HLS playlist (media or master), as opposed to another text such as an
 * M3U channel list, which also starts with `#EXTM3U`. The body must start with `#EXTM3U` (after an
 * optional byte-order mark) and either come with an mpegurl content type, come from a path ending
 * in `.m3u8`, or contain `#EXT-X-` tags.
 */
export function looksLikeHlsPlaylist(
  body: string,
  contentType?: string | null,
  url?: string | null,
): boolean {
  const text = body.startsWith(BOM) ? body.slice(1) : body;
  if (!text.startsWith('#EXTM3U')) return false;
  if (contentType && /mpegurl/i.test(contentType)) return true;
  if (url && /\.m3u8$/i.test(pathOf(url))) return true;
  return text.includes('#EXT-X-');
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.replace(/[?#].*$/, '');
  }
}

/** Resolves one URI against the base; absolute URIs and unparsable ones come back unchanged. */
function resolveUri(uri: string, baseUrl: string): string {
  if (uri === '' || HAS_SCHEME.test(uri)) return uri;
  try {
    return new URL(uri, baseUrl).href;
  } catch {
    return uri;
  }
}

/**
 * Rewrites the URI attributes of a tag line (`#EXT-X-KEY:METHOD=AES-128,URI="key.bin"`), walking
 * the attribute list so that a comma or `URI=` inside another quoted value is never mistaken for
 * an attribute.
 */
function rewriteTagLine(line: string, baseUrl: string): string {
  const colon = line.indexOf(':');
  if (colon < 0 || !line.includes('URI="')) return line;
  let out = line.slice(0, colon + 1);
  let i = colon + 1;
  while (i < line.length) {
    const eq = line.indexOf('=', i);
    if (eq < 0) break;
    const name = line.slice(i, eq).trim();
    out += line.slice(i, eq + 1);
    i = eq + 1;
    if (line[i] === '"') {
      const close = line.indexOf('"', i + 1);
      if (close < 0) break; // unterminated: keep the rest as it is
      const value = line.slice(i + 1, close);
      out += `"${URI_ATTRIBUTES.has(name) ? resolveUri(value, baseUrl) : value}"`;
      i = close + 1;
    } else {
      const comma = line.indexOf(',', i);
      const end = comma < 0 ? line.length : comma;
      out += line.slice(i, end);
      i = end;
    }
    if (line[i] === ',') {
      out += ',';
      i++;
    } else if (i < line.length) {
      break; // unexpected text after a value: keep the rest as it is
    }
  }
  return out + line.slice(i);
}

/**
 * Rewrites every URI line and every `URI="..."` attribute of an HLS playlist that is relative or
 * root-relative into an absolute address resolved against `baseUrl`. Line endings (LF, CRLF, CR),
 * comments, tags, absolute URIs and surrounding whitespace are kept exactly.
 */
export function rewriteHlsPlaylist(body: string, baseUrl: string): string {
  // Split keeping the separators at odd indexes, so joining gives the original line endings back.
  const parts = body.split(/(\r\n|\n|\r)/);
  for (let k = 0; k < parts.length; k += 2) {
    let line = parts[k];
    let prefix = '';
    if (k === 0 && line.startsWith(BOM)) {
      prefix = BOM;
      line = line.slice(1);
    }
    const trimmed = line.trim();
    if (trimmed === '') continue;
    if (trimmed.startsWith('#')) {
      if (trimmed.startsWith('#EXT')) parts[k] = prefix + rewriteTagLine(line, baseUrl);
      continue;
    }
    const start = line.indexOf(trimmed);
    parts[k] =
      prefix + line.slice(0, start) + resolveUri(trimmed, baseUrl) + line.slice(start + trimmed.length);
  }
  return parts.join('');
}
