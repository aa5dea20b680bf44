import type { PermissionService, PermissionStatus } from '../types';

/**
 * No activity of this app needs a runtime permission, so there is nothing to ask for and
 * every check passes. Used by the website, the preview and the native app alike.
 */
export class NoRuntimePermissions implements PermissionService {
  async status(_permission: string): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(_permission: string): Promise<PermissionStatus> {
    return 'granted';
  }
}
