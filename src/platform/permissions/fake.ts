import { NextFailure } from '../fake-failure';
import type { PermissionService, PermissionStatus } from '../types';

export class FakePermissions implements PermissionService {
  /** The status of a permission not set with `setStatus`. */
  defaultStatus: PermissionStatus = 'granted';
  /** Every permission checked, in order. */
  readonly checks: string[] = [];
  /** Every permission requested, in order. */
  readonly requests: string[] = [];
  readonly #statuses = new Map<string, PermissionStatus>();
  readonly #answers = new Map<string, PermissionStatus>();
  readonly #failure = new NextFailure();

  setStatus(permission: string, status: PermissionStatus): void {
    this.#statuses.set(permission, status);
  }

  /** What the user answers when asked for `permission`; by default they grant it. */
  answerRequest(permission: string, answer: PermissionStatus): void {
    this.#answers.set(permission, answer);
  }

  /** The next check or request fails. */
  failNext(error: unknown = new Error('Permission service failed')): void {
    this.#failure.arm(error);
  }

  async status(permission: string): Promise<PermissionStatus> {
    this.checks.push(permission);
    this.#failure.take();
    return this.#statuses.get(permission) ?? this.defaultStatus;
  }

  async request(permission: string): Promise<PermissionStatus> {
    this.requests.push(permission);
    this.#failure.take();
    const current = this.#statuses.get(permission) ?? this.defaultStatus;
    // Only an undecided permission is put to the user; a decided one keeps its answer.
    const answer = current === 'prompt' ? (this.#answers.get(permission) ?? 'granted') : current;
    this.#statuses.set(permission, answer);
    return answer;
  }
}
