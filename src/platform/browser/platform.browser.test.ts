import { afterEach, describe, expect, it } from 'vitest';
import { RELAY_META_NAME } from '../host_protocol';
import { readRelayConfig } from './platform';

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

  it('reads the relay the host announced', () => {
    announce('{"base":"http://127.0.0.1:8917","secret":"s3cr3t"}');
    expect(readRelayConfig()).toEqual({ base: 'http://127.0.0.1:8917', secret: 's3cr3t' });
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
