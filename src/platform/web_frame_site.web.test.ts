/*
 * Checks how addresses are translated between the site's own origin, which the app knows, and the
 * preview's origin, which the frame loads. One pair of origins serves both tables; the last test
 * covers the cases where there is no pair and addresses pass through unchanged.
 */
import { siteOrigins, toApp, toFrame } from './web_frame_site.web';

/**
 * Just the origin of the first address is kept; its path /start plays no part in the translation.
 */
const origins = siteOrigins('https://shop.example.com/start', 'http://localhost:8091')!;

describe('site mode addresses', () => {
  test.each([
    ['https://shop.example.com', 'http://localhost:8091/'],
    ['https://shop.example.com/', 'http://localhost:8091/'],
    ['https://shop.example.com/cart?x=1#top', 'http://localhost:8091/cart?x=1#top'],
    ['https://shop.example.com?x=1', 'http://localhost:8091/?x=1'],
    // Another origin that merely starts alike stays where it is.
    ['https://shop.example.com.evil.test/', 'https://shop.example.com.evil.test/'],
    ['https://shop.example.com:8443/', 'https://shop.example.com:8443/'],
    ['http://shop.example.com/', 'http://shop.example.com/'],
    ['tel:123', 'tel:123'],
    ['https://other.test/', 'https://other.test/'],
  ])('the frame loads %s as %s', (app, frame) => {
    expect(toFrame(origins, app)).toBe(frame);
  });

  test.each([
    ['http://localhost:8091/cart', 'https://shop.example.com/cart'],
    ['http://localhost:8091/', 'https://shop.example.com/'],
    ['http://localhost:80910/', 'http://localhost:80910/'],
    ['https://other.test/x', 'https://other.test/x'],
  ])('the app is told %s as %s', (frame, app) => {
    // Port 80910 begins with the same characters as 8091, but the next character is 0 and not a
    // slash, question mark or hash, so the address is left as it is.
    expect(toApp(origins, frame)).toBe(app);
  });

  test('outside the site mode, addresses stay as they are', () => {
    expect(toFrame(null, 'https://shop.example.com/')).toBe('https://shop.example.com/');
    expect(toApp(null, null)).toBeNull();
    expect(siteOrigins(null, 'http://localhost:8090')).toBeNull();
    expect(siteOrigins('not an address', 'http://localhost:8090')).toBeNull();
    // A site on the preview's own origin needs no site mode.
    expect(siteOrigins('http://localhost:8090/demo/', 'http://localhost:8090')).toBeNull();
  });
});
