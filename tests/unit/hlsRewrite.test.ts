/*
 * Checks two server helpers for HLS playlists. rewriteHlsPlaylist turns the relative addresses in
 * a playlist into absolute ones, based on the address the playlist came from, and must leave the
 * rest of the text as it was. looksLikeHlsPlaylist decides from the body, the content type and the
 * address whether a response is such a playlist. Both are tested as plain functions on strings,
 * without a server.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeHlsPlaylist, rewriteHlsPlaylist } from '../../server/hlsRewrite';

/**
 * The query belongs to the playlist alone: resolving seg0.ts against this base replaces index.m3u8
 * together with its query. /other/seg1.ts keeps just the scheme and host, and
 * //mirror.example/seg3.ts just the https scheme.
 */
const BASE = 'https://cdn.example.com/live/ch1/index.m3u8?token=abc';

describe('rewriteHlsPlaylist', () => {
  // Addresses occur in two places: on lines of their own and in the URI attribute of tags.
  // Attributes next to a URI, such as BYTERANGE or IV, stay untouched, and so do quoted values
  // containing commas. From /live/ch1/ a leading ../ climbs to /live/, so ../low/index.m3u8
  // becomes /live/low/index.m3u8. The skd address already has a scheme and is kept. In the last
  // case ?part=3 keeps the file name c.m3u8 and replaces just the query, while ../../y.ts climbs
  // from /a/b/ to the root.
  const cases: { name: string; input: string; output: string; base?: string }[] = [
    {
      name: 'media playlist with relative, root-relative, absolute and protocol-relative segments',
      input: [
        '#EXTM3U',
        '#EXT-X-TARGETDURATION:2',
        '#EXTINF:2.0,',
        'seg0.ts',
        '#EXTINF:2.0,',
        '/other/seg1.ts',
        '#EXTINF:2.0,',
        'http://elsewhere.example/seg2.ts',
        '#EXTINF:2.0,',
        '//mirror.example/seg3.ts',
        '#EXT-X-ENDLIST',
        '',
      ].join('\n'),
      output: [
        '#EXTM3U',
        '#EXT-X-TARGETDURATION:2',
        '#EXTINF:2.0,',
        'https://cdn.example.com/live/ch1/seg0.ts',
        '#EXTINF:2.0,',
        'https://cdn.example.com/other/seg1.ts',
        '#EXTINF:2.0,',
        'http://elsewhere.example/seg2.ts',
        '#EXTINF:2.0,',
        'https://mirror.example/seg3.ts',
        '#EXT-X-ENDLIST',
        '',
      ].join('\n'),
    },
    {
      name: 'master playlist: variant lines, MEDIA and I-FRAME URIs; quoted commas left alone',
      input: [
        '#EXTM3U',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="en, main",DEFAULT=YES,URI="audio/en.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="a"',
        'high/index.m3u8',
        '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="/iframes/high.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=200000',
        '../low/index.m3u8?x=1&y=2',
      ].join('\n'),
      output: [
        '#EXTM3U',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="en, main",DEFAULT=YES,URI="https://cdn.example.com/live/ch1/audio/en.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=800000,CODECS="avc1.4d401e,mp4a.40.2",AUDIO="a"',
        'https://cdn.example.com/live/ch1/high/index.m3u8',
        '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="https://cdn.example.com/iframes/high.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=200000',
        'https://cdn.example.com/live/low/index.m3u8?x=1&y=2',
      ].join('\n'),
    },
    {
      name: 'KEY and MAP URIs; absolute and non-http key schemes untouched; CRLF kept',
      input: [
        '#EXTM3U',
        '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"',
        '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1.bin?sig=1",IV=0x0001',
        '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id",KEYFORMAT="com.apple.streamingkeydelivery"',
        '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="https://keys.example/k"',
        '#EXTINF:2,',
        'seg.m4s',
        '',
      ].join('\r\n'),
      output: [
        '#EXTM3U',
        '#EXT-X-MAP:URI="https://cdn.example.com/live/ch1/init.mp4",BYTERANGE="720@0"',
        '#EXT-X-KEY:METHOD=AES-128,URI="https://cdn.example.com/live/keys/k1.bin?sig=1",IV=0x0001',
        '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id",KEYFORMAT="com.apple.streamingkeydelivery"',
        '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="https://keys.example/k"',
        '#EXTINF:2,',
        'https://cdn.example.com/live/ch1/seg.m4s',
        '',
      ].join('\r\n'),
    },
    {
      name: 'low-latency tags, BOM, comments, blank lines and whitespace around a URI line',
      input:
        '\uFEFF#EXTM3U\n# a comment with a/relative.ts\n\n' +
        '#EXT-X-PART:DURATION=0.5,URI="p1.mp4",INDEPENDENT=YES\n' +
        '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="p2.mp4"\n' +
        '#EXT-X-RENDITION-REPORT:URI="../ch2/index.m3u8",LAST-MSN=10\n' +
        '  seg 4.ts \r\n',
      output:
        '\uFEFF#EXTM3U\n# a comment with a/relative.ts\n\n' +
        '#EXT-X-PART:DURATION=0.5,URI="https://cdn.example.com/live/ch1/p1.mp4",INDEPENDENT=YES\n' +
        '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="https://cdn.example.com/live/ch1/p2.mp4"\n' +
        '#EXT-X-RENDITION-REPORT:URI="https://cdn.example.com/live/ch2/index.m3u8",LAST-MSN=10\n' +
        '  https://cdn.example.com/live/ch1/seg%204.ts \r\n',
    },
    {
      name: 'base with a port and user-info-free path; query-only and dot segments',
      base: 'http://127.0.0.1:8123/a/b/c.m3u8',
      input: '#EXTM3U\n#EXTINF:2,\n./x.ts\n#EXTINF:2,\n../../y.ts\n#EXTINF:2,\n?part=3',
      output:
        '#EXTM3U\n#EXTINF:2,\nhttp://127.0.0.1:8123/a/b/x.ts\n#EXTINF:2,\nhttp://127.0.0.1:8123/y.ts\n' +
        '#EXTINF:2,\nhttp://127.0.0.1:8123/a/b/c.m3u8?part=3',
    },
  ];

  it.each(cases)('$name', ({ input, output, base }) => {
    // An exact string comparison, so line endings, a leading byte order mark, blank lines and a
    // missing final newline all have to survive. Around an address line the outer spaces stay,
    // while the space inside seg 4.ts becomes %20.
    expect(rewriteHlsPlaylist(input, base ?? BASE)).toBe(output);
  });

  // Guards against needless changes: the address of a key, the segment line and the CRLF endings
  // must come back character for character.
  it('changes nothing in a playlist whose URIs are all absolute', () => {
    const input =
      '#EXTM3U\r\n#EXT-X-KEY:METHOD=AES-128,URI="https://k.example/1"\r\n#EXTINF:2,\r\nhttps://x/1.ts\r\n';
    expect(rewriteHlsPlaylist(input, BASE)).toBe(input);
  });
});

// The body must begin with #EXTM3U, after an optional byte order mark. One more sign is then
// needed: an #EXT-X- tag, an mpegurl content type or a path ending in .m3u8. Type and path are
// compared without regard to case.
describe('looksLikeHlsPlaylist', () => {
  // Channel lists share the #EXTM3U header and the #EXTINF lines with media playlists, so neither
  // is enough to tell them apart. This one has no #EXT-X- tag.
  const channelList = '#EXTM3U\n#EXTINF:-1 tvg-id="a" group-title="News",Channel A\nhttp://x/live/1.ts\n';
  // The last two rows show that a fitting content type cannot make up for a missing header, not
  // even with a .m3u8 address for the empty body. In the row with x.M3U8?t=1 the query after the
  // path does not get in the way.
  it.each([
    ['media playlist with tags', '#EXTM3U\n#EXT-X-VERSION:3\n', undefined, undefined, true],
    ['with a BOM', '\uFEFF#EXTM3U\n#EXT-X-TARGETDURATION:2\n', undefined, undefined, true],
    ['no tags but an mpegurl type', '#EXTM3U\n#EXTINF:2,\na.ts\n', 'Application/X-MpegURL', undefined, true],
    ['no tags but a .m3u8 path', '#EXTM3U\n#EXTINF:2,\na.ts\n', 'text/plain', 'http://h/p/x.M3U8?t=1', true],
    ['M3U channel list from a .m3u path', channelList, 'audio/x-scpls', 'http://h/get.php?type=m3u', false],
    [
      'not starting with #EXTM3U',
      '<html>#EXT-X-VERSION</html>',
      'application/vnd.apple.mpegurl',
      undefined,
      false,
    ],
    ['empty body', '', 'application/vnd.apple.mpegurl', 'http://h/a.m3u8', false],
  ])('%s', (_name, body, type, url, expected) => {
    expect(looksLikeHlsPlaylist(body, type, url)).toBe(expected);
  });
});
