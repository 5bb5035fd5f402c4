// The runtime permissions that reading and writing music files need. The server's folders ask for no
// runtime permission in a browser, so the real service reports every permission granted.

/** The permissions the app asks for before it touches music files. */
export type AppPermission = 'storage' | 'accessMediaLocation' | 'manageExternalStorage' | 'audio';

/**
 * `denied` may still be requested; `permanentlyDenied` may not be requested any more. The others
 * need no request.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** What the app needs from the platform's permission service. */
export interface PermissionService {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user; completes with the status after the answer. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks for several, one after another; completes after the last answer. */
  requestAll(permissions: readonly AppPermission[]): Promise<Record<string, PermissionStatus>>;
  /** Opens the app's page in the system settings; true when it could be opened. */
  openAppSettings(): Promise<boolean>;
}

/** The browser's permission service: nothing to ask for, everything granted. */
export const browserPermissions: PermissionService = {
  status: () => Promise.resolve('granted'),
  request: () => Promise.resolve('granted'),
  requestAll: (permissions) =>
    Promise.resolve(Object.fromEntries(permissions.map((p) => [p, 'granted' as const]))),
  openAppSettings: () => Promise.resolve(false),
};
