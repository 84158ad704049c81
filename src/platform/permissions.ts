import { Platform } from 'react-native';
import { check, request, type Permission } from 'react-native-permissions';

import { permissionFor, type PermissionChoice } from './permissions_rules';
import { withSystemPrompt } from './shared/system_prompts';
import type { AppPermission, PermissionsModule, PermissionStatus } from './permissions_types';
import type { Satisfies } from './shared/contract';

export type * from './permissions_types';

function choiceFor(permission: AppPermission): PermissionChoice {
  return permissionFor(permission, Platform.OS, Number(Platform.Version));
}

/** The permission's standing, without a prompt. */
export async function checkPermission(permission: AppPermission): Promise<PermissionStatus> {
  const choice = choiceFor(permission);
  if (choice.kind === 'notNeeded') return 'granted';
  if (choice.kind === 'unavailable') return 'unavailable';
  try {
    return await check(choice.name as Permission);
  } catch {
    return 'unavailable';
  }
}

/** Asks for the permission; the platform prompts only while the user has not decided. */
export async function requestPermission(permission: AppPermission): Promise<PermissionStatus> {
  const choice = choiceFor(permission);
  if (choice.kind === 'notNeeded') return 'granted';
  if (choice.kind === 'unavailable') return 'unavailable';
  try {
    return await withSystemPrompt(() => request(choice.name as Permission));
  } catch {
    return 'unavailable';
  }
}

// Held to its contract by the type check.
export type Contract = Satisfies<PermissionsModule, typeof import('./permissions')>;
