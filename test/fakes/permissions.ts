import type {
  AppPermission,
  PermissionsModule,
  PermissionStatus,
} from '../../src/platform/permissions_types';
import { androidPermissionFor } from '../../src/platform/permissions_rules';
import { deviceInfo } from './device_info';
import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';

export type * from '../../src/platform/permissions_types';

const allPermissions: AppPermission[] = ['storage', 'camera', 'microphone', 'location'];

function each<T>(value: T): Record<AppPermission, T> {
  return Object.fromEntries(allPermissions.map((p) => [p, value])) as Record<AppPermission, T>;
}

/**
 * Test driver: `status` is each permission's standing ('denied' means not
 * decided yet, so a request prompts); `answers` is what the user picks at a
 * prompt (the standing becomes that answer, and 'denied' may be asked again).
 * `requests` and `prompts` record, in order, what was asked and what prompted. As on an Android
 * device of `deviceInfo.apiLevel`, a permission that level does not need is granted unasked.
 */
export const permissions = {
  status: each<PermissionStatus>('denied'),
  answers: each<PermissionStatus>('granted'),
  checks: [] as AppPermission[],
  requests: [] as AppPermission[],
  prompts: [] as AppPermission[],
};

registerFake(() => {
  permissions.status = each<PermissionStatus>('denied');
  permissions.answers = each<PermissionStatus>('granted');
  permissions.checks = [];
  permissions.requests = [];
  permissions.prompts = [];
});

function notNeeded(permission: AppPermission): boolean {
  return androidPermissionFor(permission, deviceInfo.apiLevel).kind === 'notNeeded';
}

export async function checkPermission(permission: AppPermission): Promise<PermissionStatus> {
  permissions.checks.push(permission);
  if (notNeeded(permission)) return 'granted';
  return permissions.status[permission];
}

export async function requestPermission(permission: AppPermission): Promise<PermissionStatus> {
  permissions.requests.push(permission);
  if (notNeeded(permission)) return 'granted';
  if (permissions.status[permission] !== 'denied') return permissions.status[permission];
  permissions.prompts.push(permission);
  permissions.status[permission] = permissions.answers[permission];
  return permissions.status[permission];
}

// Held to its contract by the type check.
export type Contract = Satisfies<PermissionsModule, typeof import('./permissions')>;
