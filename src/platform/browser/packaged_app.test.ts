import { describe, expect, it } from 'vitest';
import { hostOriginOf } from './packaged_app';

describe('hostOriginOf', () => {
  it.each([
    ['192.168.1.20', 'http://192.168.1.20:8917'],
    ['mini-pc.local', 'http://mini-pc.local:8917'],
    [' Mini-PC.local:9000 ', 'http://mini-pc.local:9000'],
    ['http://mini-pc.local:8917/some/page?x=1', 'http://mini-pc.local:8917'],
    ['https://orvo.local', 'https://orvo.local:8917'],
    ['http://nas:80', 'http://nas:80'],
    ['[fd00::20]:8917', 'http://[fd00::20]:8917'],
  ])('reads %j as %s', (typed, origin) => {
    expect(hostOriginOf(typed)).toBe(origin);
  });

  it.each([[''], ['   '], ['ftp://nas'], ['http://user:secret@nas'], ['http://']])('refuses %j', (typed) => {
    expect(hostOriginOf(typed)).toBeUndefined();
  });
});
