// The app's answers to `window.brambly`: each checked call of the website's page reaches the
// platform service it names. The web view decides which documents may call at all.
import {
  bridgeCallRules,
  type AppInfo,
  type BridgeCallName,
  type BridgeCalls,
  type BridgePushEvent,
  type BridgeResults,
  type PushPermission,
} from '@brambly/contract';

import { SetFcm } from '@/data/repositories/fcm_repositories';
import { buildBrand } from '@/platform/build_config';
import { appIdentity } from '@/platform/device_info';
import { playHaptic } from '@/platform/haptics';
import {
  getMessagingPermission,
  onForegroundMessage,
  requestMessagingPermission,
} from '@/platform/messaging';
import {
  bridgeOrigins,
  pushEventOf,
  type PageBridgeHost,
} from '@/platform/shared/page_bridge_rules';
import { shareText } from '@/platform/share';
import { inAppReview } from '@/platform/store_review';
import { rootNavigator } from '@/ui/root_navigator';
import { pageBar } from '@/ui/screens/page_bar';

export type PageBridgeContext = {
  /** The addresses whose origins get the bridge: the website's, the demo's. */
  addresses(): readonly (string | null | undefined)[];
  theme(): 'light' | 'dark';
  /** Whether the page's tab is on screen. */
  shown(): boolean;
};

/** What the app asks to show: the main screen's ask at start and the page's ask are the same. */
export const notificationPermission = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

async function appInfo(theme: 'light' | 'dark'): Promise<AppInfo> {
  const identity = appIdentity();
  let notifications = false;
  try {
    notifications = (await getMessagingPermission()) === 'granted';
  } catch {
    // A messaging service that cannot say counts as no notifications.
  }
  return {
    platform: identity.platform,
    version: identity.version,
    build: identity.buildNumber,
    name: buildBrand().name,
    notifications,
    theme,
  };
}

async function permission(): Promise<PushPermission> {
  return getMessagingPermission();
}

/** The share sheet takes one text: the text and the address, one line each; the title is its subject. */
function shareLines(content: BridgeCalls['share'][0]): { text: string; subject: string } {
  const lines = [content.text, content.url].filter((line): line is string => !!line);
  return {
    text: lines.length > 0 ? lines.join('\n') : (content.title ?? ''),
    subject: content.title ?? '',
  };
}

/**
 * The addresses whose origins get the bridge (and the camera, microphone and location) in a view
 * made for `viewUrl`: the website's, and the demo's only in the Try Demo tab, the view made for
 * the demo's own address.
 */
export function bridgeAddresses(input: {
  website: string | null | undefined;
  demo: string;
  viewUrl: string;
}): (string | null | undefined)[] {
  return input.viewUrl === input.demo ? [input.website, input.demo] : [input.website];
}

export function createPageBridgeHost(context: PageBridgeContext): PageBridgeHost {
  const fcm = new SetFcm();
  const answers: { [K in BridgeCallName]: (...args: BridgeCalls[K]) => Promise<BridgeResults[K]> } =
    {
      app: () => appInfo(context.theme()),
      share: async (content) => {
        const { text, subject } = shareLines(content);
        await shareText(text, subject);
      },
      requestReview: async () => {
        if (!(await inAppReview.isAvailable())) {
          throw new Error("the store's review prompt is not available here");
        }
        await inAppReview.requestReview();
      },
      'push.permission': permission,
      'push.requestPermission': async () => {
        await requestMessagingPermission(notificationPermission);
        return permission();
      },
      'push.setUser': (userId, proof) => fcm.setUser(userId, proof.signature),
      'push.clearUser': () => fcm.clearUser(),
      openSettings: async () => {
        if (!rootNavigator.pushNamed('settings')) {
          throw new Error('the settings page could not be opened');
        }
      },
      setBarVisible: async (visible) => pageBar.setVisible(visible),
      haptic: (kind) => playHaptic(kind),
    };
  return {
    origins: () => bridgeOrigins(context.addresses()),
    handle: async (name, args) => {
      // Calls that show something: only the page on screen may make them.
      if (bridgeCallRules[name].onScreen && !context.shown()) {
        throw new Error(`${name}() needs the page on screen`);
      }
      const answer = answers[name] as (...a: typeof args) => Promise<BridgeResults[typeof name]>;
      return answer(...args);
    },
    onPush: (listener: (detail: BridgePushEvent) => void) =>
      onForegroundMessage((message) => {
        if (context.shown()) listener(pushEventOf(message));
      }),
  };
}
