import { requestPermission } from '@/platform/permissions';
import type { PermissionResource } from '@/platform/web_view';

/** The requested resources the page gets: those whose platform permission stands granted. */
export async function decidePermissionRequest(
  resources: PermissionResource[],
): Promise<PermissionResource[]> {
  const granted: PermissionResource[] = [];
  for (const resource of resources) {
    if (resource === 'audioCapture') {
      if ((await requestPermission('microphone')) === 'granted') granted.push(resource);
    } else if (resource === 'videoCapture') {
      if ((await requestPermission('camera')) === 'granted') granted.push(resource);
    }
  }
  return granted;
}

/** The location answer for an origin, remembered by the web view. */
export async function decideLocationRequest(): Promise<{ allow: boolean; retain: boolean }> {
  return { allow: (await requestPermission('location')) === 'granted', retain: true };
}
