// The camera, microphone and location of a device view: only for the page of the website's own
// origin (and the demo's, in the Try Demo tab). The engines decide natively, without asking
// JavaScript, so the body hands them the origins to grant to: Android through the patched chrome
// client's `grantOrigins` prop (patches/react-native-webview+*.patch), iOS through WebKit's media
// capture decision. `chromeClientDecision` models the patched Java, line by line.
import { bridgeAllowed, type PageBridgeHost } from './shared/page_bridge_rules';
import { originOf, type BoundDocument, type WebViewPlatform } from './web_view_rules';

/** What the body gives the component. */
export type GrantOrigins = {
  /** Android: the top-level origins the patched chrome client may grant to. */
  origins: readonly string[];
  /** iOS: WebKit's decision on a page's camera or microphone request. */
  captureGrant: 'prompt' | 'deny';
};

/**
 * The grants for the bound document: its origin when the app names it (the origins that get the
 * bridge), none otherwise. `navigatingTo`: the main frame is about to load that address; WebKit
 * refuses capture from then on when it is of another origin (it has no origin check of its own).
 */
export function grantOrigins(
  bound: BoundDocument | null,
  host: PageBridgeHost | null,
  platform: WebViewPlatform,
  navigatingTo: string | null = null,
): GrantOrigins {
  const origin = bound?.origin ?? null;
  const named = origin !== null && bridgeAllowed(host, origin);
  const leaving = navigatingTo !== null && originOf(navigatingTo) !== origin;
  return {
    origins: named && origin ? [origin] : [],
    captureGrant: named && !(platform === 'ios' && leaving) ? 'prompt' : 'deny',
  };
}

/** The Android permission each resource needs, as the chrome client maps them. */
const androidPermissions: readonly (readonly [string, string])[] = [
  ['android.webkit.resource.AUDIO_CAPTURE', 'android.permission.RECORD_AUDIO'],
  ['android.webkit.resource.VIDEO_CAPTURE', 'android.permission.CAMERA'],
  ['geolocation', 'android.permission.ACCESS_FINE_LOCATION'],
];

const permissionOf = (resource: string) =>
  androidPermissions.find(([r]) => r === resource)?.[1] ?? null;

/** What the patched chrome client does with a request, before and after the system's dialog. */
export type ChromeClientDecision =
  | { kind: 'deny' }
  | { kind: 'grant'; resources: string[] }
  /** Shows the system's dialog for these Android permissions, then decides again (`afterDialog`). */
  | { kind: 'ask'; permissions: string[]; granted: string[] };

/**
 * RNCWebChromeClient.onPermissionRequest (camera, microphone) and
 * onGeolocationPermissionsShowPrompt (location, resource 'geolocation'), as patched:
 * - `topUrl`: WebView.getUrl(), the page the view shows now; `grantOrigins`: the prop;
 * - `held`: the Android permissions the app holds (checkSelfPermission).
 * A page of an origin the prop does not name is refused before anything else; otherwise the
 * library's own behaviour stands: what the app holds is granted at once, the rest is asked for.
 */
export function chromeClientDecision(input: {
  topUrl: string | null;
  grantOrigins: readonly string[];
  resources: readonly string[];
  held: readonly string[];
}): ChromeClientDecision {
  if (!topOriginGranted(input.topUrl, input.grantOrigins)) return { kind: 'deny' };
  const granted: string[] = [];
  const permissions: string[] = [];
  for (const resource of input.resources) {
    const permission = permissionOf(resource);
    if (permission === null) continue;
    if (input.held.includes(permission)) granted.push(resource);
    else permissions.push(permission);
  }
  if (permissions.length === 0) return { kind: 'grant', resources: granted };
  return { kind: 'ask', permissions, granted };
}

/** The listener after the system's dialog: the page may have left meanwhile. */
export function afterDialog(input: {
  asked: Extract<ChromeClientDecision, { kind: 'ask' }>;
  allowed: readonly string[];
  topUrl: string | null;
  grantOrigins: readonly string[];
}): ChromeClientDecision {
  if (!topOriginGranted(input.topUrl, input.grantOrigins)) return { kind: 'deny' };
  const resources = [...input.asked.granted];
  for (const [resource, permission] of androidPermissions) {
    if (input.asked.permissions.includes(permission) && input.allowed.includes(permission)) {
      resources.push(resource);
    }
  }
  return { kind: 'grant', resources };
}

/** RNCWebView.topOriginGranted: the shown page's origin, as RNCWebView.originOf reads it. */
export function topOriginGranted(topUrl: string | null, grantOrigins: readonly string[]): boolean {
  const origin = javaOriginOf(topUrl);
  return origin !== null && grantOrigins.includes(origin);
}

/**
 * RNCWebView.originOf: android.net.Uri's scheme, host and port; http(s) only, lower case, the
 * default port dropped. The same text as the page bridge's origins (`new URL(…).origin`).
 */
export function javaOriginOf(url: string | null): string | null {
  if (url === null) return null;
  const m = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)(?::(\d*))?/i.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const host = m[2];
  if (!host || (scheme !== 'http' && scheme !== 'https')) return null;
  const port = m[3] ? Number(m[3]) : -1;
  const defaultPort =
    port === -1 || (scheme === 'http' && port === 80) || (scheme === 'https' && port === 443);
  return `${scheme}://${host.toLowerCase()}${defaultPort ? '' : `:${port}`}`;
}
