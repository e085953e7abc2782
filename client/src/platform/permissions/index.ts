// Runtime permissions. A browser asks for no storage permission: the app's files are its own, so
// every storage permission counts as granted.
import { trace } from '../trace';

export interface PermissionResult {
  granted: string[];
  /** Refused this time. */
  deniedPresent: string[];
  /** Refused for good: the player chose never to be asked again. */
  deniedAlways: string[];
}

export const STORAGE_PERMISSIONS = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];

export async function requestAndroidPermissions(permissions: string[]): Promise<PermissionResult> {
  trace('permissions', 'requestAndroidPermissions', [permissions]);
  return { granted: permissions.slice(), deniedPresent: [], deniedAlways: [] };
}
