/*
 * Checks that error texts lose the credentials in their URLs but keep enough to tell which server
 * failed. The table feeds whole messages through redactCredentials, and the last test separates
 * its two steps, the text form and the redaction.
 */
import { describe, expect, it } from 'vitest';
import { XtreamException } from '../models/xtream';
import { HttpStatusError } from '../services/m3u_download';
import { errorText, redactCredentials } from './redact';

describe('redactCredentials', () => {
  it.each([
    [
      'credentials in the path of a stream URL',
      'at http://tv.example.com/live/max/secret/1.ts',
      'at http://tv.example.com/…',
    ],
    [
      'user info, explicit port and query',
      'HTTPS://Max:Pw@Portal.Example.com:8443/get.php?username=max&password=pw',
      'https://portal.example.com:8443/…',
    ],
    ['an explicit default port stays', 'http://host:80/x', 'http://host:80/…'],
    ['an IPv6 literal with port', 'rtsp://[fe80::1]:554/cam?token=abc', 'rtsp://[fe80::1]:554/…'],
    ['rtmps without a path', 'rtmps://live.example.com', 'rtmps://live.example.com/…'],
    ['no host at all', 'broken http:///only/path here', 'broken [URL] here'],
    ['an empty authority with user info', 'x http://user:pw@/p', 'x [URL]'],
    ['a port that is not a number', 'http://host:abc/p', '[URL]'],
    ['a host with characters no URI allows', 'http://ho{st}/p', '[URL]'],
    [
      'several URLs, stopping at quotes and angle brackets',
      `"http://a.test/p?q=1" <https://b.test:1/x>`,
      `"http://a.test/…" <https://b.test:1/…>`,
    ],
    [
      'schemes it does not know',
      'ftp://user:pw@host/file and mailto:x@y',
      'ftp://user:pw@host/file and mailto:x@y',
    ],
  ])('%s', (_label, message, expected) => {
    // The "Exception: " prefix comes from errorText, as a plain Error has no toString of its own.
    expect(redactCredentials(new Error(message))).toBe(`Exception: ${expected}`);
  });

  it('uses the text form of each error kind', () => {
    expect(redactCredentials(new HttpStatusError(404))).toBe('Exception: httpStatus status=404');
    expect(redactCredentials(new XtreamException({ kind: 'loginRefused' }))).toBe('Xtream: loginRefused');
    // errorText alone leaves the user info in place; only redactCredentials may feed the screen.
    expect(errorText('plain http://u:p@h/x')).toBe('plain http://u:p@h/x');
    expect(redactCredentials('plain http://u:p@h/x')).toBe('plain http://h/…');
  });
});
