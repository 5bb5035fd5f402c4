// A permission service whose answers a test sets, with a log of every call.
import type { AppPermission, PermissionService, PermissionStatus } from './permissions';

/**
 * Answers permission questions from a map in memory and logs each call before answering, so a test
 * can check both. The constructor fills the map from `initial`; both request methods overwrite it
 * from `afterRequest`, so a later `status` sees the outcome of an earlier request.
 */
export type PermissionCall =
  | { op: 'status' | 'request'; permission: AppPermission }
  | { op: 'requestAll'; permissions: AppPermission[] }
  | { op: 'openAppSettings' };

/**
 * Each permission starts with `initial[p]` (granted when absent); a request turns it into
 * `afterRequest[p]` (granted when absent).
 */
export class FakePermissionService implements PermissionService {
  readonly calls: PermissionCall[] = [];
  private readonly current = new Map<AppPermission, PermissionStatus>();

  constructor(
    initial: Partial<Record<AppPermission, PermissionStatus>> = {},
    private readonly afterRequest: Partial<Record<AppPermission, PermissionStatus>> = {},
  ) {
    for (const [permission, status] of Object.entries(initial))
      this.current.set(permission as AppPermission, status);
  }

  status(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push({ op: 'status', permission });
    return Promise.resolve(this.current.get(permission) ?? 'granted');
  }

  request(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push({ op: 'request', permission });
    // The outcome does not depend on the current status: with 'storage' initially
    // 'permanentlyDenied' and no `afterRequest` entry, a request still yields 'granted'.
    const next = this.afterRequest[permission] ?? 'granted';
    this.current.set(permission, next);
    return Promise.resolve(next);
  }

  async requestAll(permissions: readonly AppPermission[]): Promise<Record<string, PermissionStatus>> {
    // Copies the list, so a caller that changes its array later cannot alter the logged entry.
    this.calls.push({ op: 'requestAll', permissions: [...permissions] });
    const result: Record<string, PermissionStatus> = {};
    for (const permission of permissions) {
      const next = this.afterRequest[permission] ?? 'granted';
      this.current.set(permission, next);
      result[permission] = next;
    }
    return Promise.resolve(result);
  }

  openAppSettings(): Promise<boolean> {
    // Leaves the statuses as they are; a test sees the call only in `calls`.
    this.calls.push({ op: 'openAppSettings' });
    return Promise.resolve(true);
  }
}
