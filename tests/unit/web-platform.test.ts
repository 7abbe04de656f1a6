/*
 * Checks three parts of the web platform layer that need no browser: the platform name, the
 * settings reader and the decoding of data addresses. The reader runs on a stubbed fetch, so its
 * calls can be counted; the other two parts only turn strings into results or errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformNameFromUserAgent } from '../../src/platform/web/dom-services';
import { createSettingsReader } from '../../src/platform/web/settings';
import { dataAddressBlob, readSource } from '../../src/platform/web/source';

describe('platform name from the user agent', () => {
  // An Android user agent also says Linux, and the last case shows that Linux alone still means a
  // plain browser.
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
  // Puts the real fetch back, so the stub can't reach tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('loads the file once, answers in the order asked, and names a missing setting', async () => {
    // verify_code is a number in the file but is expected as the string "7391": settings are
    // handed out as text.
    const fetchMock = vi.fn(
      async () => new Response(JSON.stringify({ database_name: 'DB', verify_code: 7391 })),
    );
    vi.stubGlobal('fetch', fetchMock);
    const reader = createSettingsReader('settings.json');
    const order: string[] = [];
    // None of the three reads waits for the one before it, so all are open while the file loads;
    // the single fetch at the end shows that they share it.
    const a = reader.read('database_name').then((v) => order.push(v));
    const b = reader.read('verify_code').then((v) => order.push(v));
    const missing = reader.read('xml_server_url');
    await Promise.all([a, b]);
    expect(order).toEqual(['DB', '7391']);
    await expect(missing).rejects.toThrow('The setting "xml_server_url" is missing');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('data addresses are decoded without the network', () => {
  // The bytes prove the decoding: a line break inside base64 is skipped, %26 becomes the one byte
  // 0x26, and an address without a type gets the default type of the data scheme.
  it.each([
    ['data:image/jpeg;base64,/9j/AA==', 'image/jpeg', [0xff, 0xd8, 0xff, 0x00]],
    ['data:image/png;base64,iVBO\nRw==', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['data:text/plain,a%26b', 'text/plain', [0x61, 0x26, 0x62]],
    ['data:,x', 'text/plain;charset=us-ascii', [0x78]],
  ])('%s', async (address, type, bytes) => {
    const blob = dataAddressBlob(address);
    expect(blob?.type).toBe(type);
    expect([...new Uint8Array(await blob!.arrayBuffer())]).toEqual(bytes);
  });

  // The cases are characters outside base64, a percent sequence cut off before its last digit, and
  // an address without the comma that separates type and data.
  it.each(['data:image/jpeg;base64,@@@', 'data:text/plain,%E0%A4%A', 'data:no-comma'])(
    '%s is refused, never half-read',
    async (address) => {
      // The decoder answers null, and readSource turns that into an error its caller can catch.
      expect(dataAddressBlob(address)).toBeNull();
      await expect(readSource(address)).rejects.toThrow('Malformed data address');
    },
  );
});
