import type { Satisfies } from './shared/contract';
import type { UrlLauncherModule } from './url_launcher_types';

const webSchemes = ['http:', 'https:', 'mailto:', 'tel:', 'sms:'];

function scheme(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*:)/i.exec(url);
  return m ? m[1].toLowerCase() : '';
}

/** A browser can hand web and mail/phone addresses to the system; other schemes it cannot tell. */
export async function canLaunchUrl(url: string): Promise<boolean> {
  return webSchemes.includes(scheme(url));
}

export async function launchUrl(url: string): Promise<void> {
  if (!webSchemes.includes(scheme(url))) throw new Error(`No app can open ${url}`);
  // A new tab for web pages; mail and phone addresses go to the system handler.
  const opened = window.open(url, '_blank', 'noopener');
  if (!opened && (scheme(url) === 'http:' || scheme(url) === 'https:')) {
    throw new Error('The browser blocked the new window.');
  }
}

// Held to its contract by the type check.
export type Contract = Satisfies<UrlLauncherModule, typeof import('./url_launcher.web')>;
