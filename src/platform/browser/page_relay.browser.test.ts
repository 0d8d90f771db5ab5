import { afterEach, describe, expect, it } from 'vitest';
import { RELAY_META_NAME } from '../host_protocol';
import { PageRelay, readRelayConfig } from './page_relay';

describe('readRelayConfig', () => {
  afterEach(() =>
    document.querySelectorAll(`meta[name="${RELAY_META_NAME}"]`).forEach((meta) => meta.remove()),
  );

  function announce(content: string): void {
    const meta = document.createElement('meta');
    meta.name = RELAY_META_NAME;
    meta.content = content;
    document.head.appendChild(meta);
  }

  it('reads the relay the host announced, as one object for the whole page', () => {
    announce('{"base":"http://127.0.0.1:8917","secret":"s3cr3t"}');
    const relay = readRelayConfig();
    expect({ base: relay?.base, secret: relay?.secret }).toEqual({
      base: 'http://127.0.0.1:8917',
      secret: 's3cr3t',
    });
    // The player and the stores must see a secret renewed by either.
    expect(readRelayConfig()).toBe(relay);
  });

  it('reads the relay of a household device page, which has no secret', () => {
    announce('{"base":"http://tv.home.arpa:8917"}');
    const relay = readRelayConfig();
    expect({ base: relay?.base, secret: relay?.secret }).toEqual({ base: 'http://tv.home.arpa:8917' });
  });

  it.each([
    ['no tag', undefined],
    ['broken JSON', '{"base":'],
    ['an empty secret', '{"base":"http://127.0.0.1:8917","secret":""}'],
    ['a missing base', '{"secret":"x"}'],
  ])('treats %s as no relay', (_label, content) => {
    if (content !== undefined) announce(content);
    expect(readRelayConfig()).toBeUndefined();
  });
});

describe('PageRelay.renew', () => {
  it.each<[string, () => Promise<string | undefined>, boolean, string]>([
    ['takes a new secret', () => Promise.resolve('new'), true, 'new'],
    ['keeps the same one', () => Promise.resolve('old'), false, 'old'],
    ['keeps the old one when the page has no secret', () => Promise.resolve(undefined), false, 'old'],
    [
      'keeps the old one while the host is down',
      () => Promise.reject(new TypeError('Failed to fetch')),
      false,
      'old',
    ],
  ])('%s', async (_label, read, changed, secret) => {
    const relay = new PageRelay('http://127.0.0.1:8917', 'old', read);
    expect(await relay.renew()).toBe(changed);
    expect(relay.secret).toBe(secret);
  });

  it('reads the page once for renewals at the same time, and never for a page without a secret', async () => {
    let reads = 0;
    const read = () => {
      reads++;
      return Promise.resolve('new');
    };
    const relay = new PageRelay('http://127.0.0.1:8917', 'old', read);
    expect(await Promise.all([relay.renew(), relay.renew(), relay.renew()])).toEqual([true, true, true]);
    expect(reads).toBe(1);

    const device = new PageRelay('http://tv.home.arpa:8917', undefined, read);
    expect(await device.renew()).toBe(false);
    expect(reads).toBe(1);
  });
});
