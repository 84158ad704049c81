import { withSystemPrompt } from './shared/system_prompts';
import type { AppPermission, PermissionsModule, PermissionStatus } from './permissions_types';
import type { Satisfies } from './shared/contract';

export type * from './permissions_types';

type BrowserPermissionName = 'camera' | 'microphone' | 'geolocation';

function browserName(permission: AppPermission): BrowserPermissionName | null {
  switch (permission) {
    case 'camera':
      return 'camera';
    case 'microphone':
      return 'microphone';
    case 'location':
      return 'geolocation';
    default:
      return null;
  }
}

async function query(name: BrowserPermissionName): Promise<PermissionStatus | 'prompt'> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    if (status.state === 'granted') return 'granted';
    if (status.state === 'denied') return 'blocked';
    return 'prompt';
  } catch {
    // Browsers that cannot query this permission ask when it is used.
    return 'prompt';
  }
}

/** The browser's own prompt, raised by using the device once. */
async function prompt(name: BrowserPermissionName): Promise<PermissionStatus> {
  if (name === 'geolocation') {
    if (!navigator.geolocation) return 'unavailable';
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Infinity, timeout: 30_000 },
      );
    });
  }
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      name === 'camera' ? { video: true } : { audio: true },
    );
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    const kind = (error as { name?: string }).name;
    return kind === 'NotFoundError' || kind === 'OverconstrainedError' ? 'unavailable' : 'denied';
  }
}

/** Storage and pictures need no permission in a browser; devices answer from the browser's own state. */
export async function checkPermission(permission: AppPermission): Promise<PermissionStatus> {
  const name = browserName(permission);
  if (!name) return 'granted';
  const state = await query(name);
  return state === 'prompt' ? 'denied' : state;
}

export async function requestPermission(permission: AppPermission): Promise<PermissionStatus> {
  const name = browserName(permission);
  if (!name) return 'granted';
  const state = await query(name);
  if (state !== 'prompt') return state;
  return withSystemPrompt(() => prompt(name));
}

// Held to its contract by the type check.
export type Contract = Satisfies<PermissionsModule, typeof import('./permissions.web')>;
