import { FaultSwitches } from '../testing/faults';
import type {
  AndroidPermissions,
  AndroidPermissionsOp,
  PermissionRationale,
  PermissionResult,
} from './types';

export { ANDROID_PERMISSIONS } from './types';

/** Answers every request with the outcome set per permission ("granted" unless told). */
export class FakeAndroidPermissions implements AndroidPermissions {
  available = true;
  readonly outcomes = new Map<string, PermissionResult>();
  /** Each system request, as the list of permissions it asked for. */
  readonly requests: string[][] = [];
  /** The rationale dialog of each single request (undefined when none was given). */
  readonly rationales: (PermissionRationale | undefined)[] = [];
  readonly faults = new FaultSwitches<AndroidPermissionsOp>();

  check(permission: string): Promise<boolean> {
    return this.faults.run('check', () => this.outcome(permission) === 'granted');
  }

  request(permission: string, rationale?: PermissionRationale): Promise<PermissionResult> {
    return this.faults.run('request', () => {
      this.requests.push([permission]);
      this.rationales.push(rationale);
      return this.outcome(permission);
    });
  }

  requestMultiple(names: string[]): Promise<Record<string, PermissionResult>> {
    return this.faults.run('requestMultiple', () => {
      this.requests.push([...names]);
      return Object.fromEntries(names.map((name) => [name, this.outcome(name)]));
    });
  }

  reset(): void {
    this.available = true;
    this.outcomes.clear();
    this.requests.length = 0;
    this.rationales.length = 0;
    this.faults.clear();
  }

  private outcome(permission: string): PermissionResult {
    return this.outcomes.get(permission) ?? 'granted';
  }
}

export const permissions = new FakeAndroidPermissions();
