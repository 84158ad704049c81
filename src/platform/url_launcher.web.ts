import { resolveIntent } from './intent_rules';
import type { Satisfies } from './shared/contract';
import type { IntentOutcome, LaunchOutcome, UrlLauncherModule } from './url_launcher_types';

export type * from './url_launcher_types';

const webSchemes = ['http:', 'https:', 'mailto:', 'tel:', 'sms:'];

function scheme(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(url);
  return m ? m[1].toLowerCase() : '';
}

/**
 * Web pages open in a new tab, mail, phone and message addresses go to the system's handler;
 * other schemes a browser cannot hand over. With "noopener" the browser answers null even when
 * the tab opened (the standard says so), so null is no refusal: a blocked pop-up cannot be told
 * from an opened one without giving the new page a hold on the app.
 */
export async function openUrl(url: string): Promise<LaunchOutcome> {
  if (typeof url !== 'string' || !webSchemes.includes(scheme(url.trim()))) return 'noApp';
  try {
    window.open(url.trim(), '_blank', 'noopener');
    return 'opened';
  } catch {
    return 'noApp';
  }
}

export async function launchUrl(url: string): Promise<void> {
  if ((await openUrl(url)) !== 'opened') throw new Error(`No app can open ${String(url)}`);
}

/** A browser can follow an intent's web address and its fallback; actions and apps it cannot start. */
export function openIntent(address: string): Promise<IntentOutcome> {
  const none = async (): Promise<LaunchOutcome> => 'noApp';
  return resolveIntent(String(address), { openUrl, startActivity: none, openApp: none }).catch(
    () => ({ kind: 'none' }) as const,
  );
}

// Held to its contract by the type check.
export type Contract = Satisfies<UrlLauncherModule, typeof import('./url_launcher.web')>;
