import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformNameFromUserAgent } from '../../src/platform/web/dom-services';
import { createSettingsReader } from '../../src/platform/web/settings';

describe('platform name from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'browser'],
  ])('%s → %s', (ua, name) => {
    expect(platformNameFromUserAgent(ua)).toBe(name);
  });
});

describe('settings reader', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('loads the file once, answers in the order asked, and names a missing setting', async () => {
    const fetchMock = vi.fn(
      async () => new Response(JSON.stringify({ database_name: 'DB', verify_code: 7391 })),
    );
    vi.stubGlobal('fetch', fetchMock);
    const reader = createSettingsReader('settings.json');
    const order: string[] = [];
    const a = reader.read('database_name').then((v) => order.push(v));
    const b = reader.read('verify_code').then((v) => order.push(v));
    const missing = reader.read('xml_server_url');
    await Promise.all([a, b]);
    expect(order).toEqual(['DB', '7391']);
    await expect(missing).rejects.toThrow('The setting "xml_server_url" is missing');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
