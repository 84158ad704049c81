// The preview's site mode: the app's document, served under a reserved path of an origin of the
// preview's own, shows the owner's site through that origin. The app knows the site by its own
// addresses; the frame shows them on the preview's origin. These translate between the two.

/** The origins of the site mode, or null outside it. */
export type SiteOrigins = { site: string; preview: string };

/** The site mode's origins, from the app document the site mode served; null outside it. */
export function siteOriginsOf(doc: Document | undefined, location: Location | undefined) {
  if (!doc || !location) return null;
  const content = doc.querySelector('meta[name="brambly-site"]')?.getAttribute('content');
  return siteOrigins(content ?? null, location.origin);
}

export function siteOrigins(site: string | null, preview: string): SiteOrigins | null {
  if (!site) return null;
  let origin: string;
  try {
    origin = new URL(site).origin;
  } catch {
    return null;
  }
  if (origin === 'null' || origin === preview) return null;
  return { site: origin, preview };
}

function moved(url: string, from: string, to: string): string {
  if (url === from) return `${to}/`;
  for (const next of ['/', '?', '#']) {
    if (url.startsWith(from + next)) return to + (next === '/' ? '' : '/') + url.slice(from.length);
  }
  return url;
}

/** What the frame loads for an address of the app: the site's own addresses on the preview's origin. */
export function toFrame(origins: SiteOrigins | null, url: string): string {
  return origins ? moved(url, origins.site, origins.preview) : url;
}

/** What the app is told for an address of the frame: the preview's origin named as the site's. */
export function toApp(origins: SiteOrigins | null, url: string): string;
export function toApp(origins: SiteOrigins | null, url: string | null): string | null;
export function toApp(origins: SiteOrigins | null, url: string | null): string | null {
  return origins && url !== null ? moved(url, origins.preview, origins.site) : url;
}
