// A sign-in waiting for the person's confirmation by e-mail (a new account, or a passwordless
// access): the pair the service identifies it by, what its redeem reply says, and the
// 4-second timer that asks again while it waits.
import { asString, type JsonObject } from '@/app/json';
import { jsonBody } from '@/app/service_access';

/** How often a waiting screen asks whether the sign-in was confirmed. */
export const APPROVAL_POLL_MS = 4_000;

/**
 * The service's request identifier and this device's secret for the pending sign-in. The
 * secret lives in the screen's memory only: it is sent in request bodies, never shown or kept.
 */
export interface PendingSignIn {
  readonly requestId: string;
  readonly deviceSecret: string;
}

/** The body of a redeem or resend request: the pair, and the trimmed code when one was typed. */
export function pendingBody(pending: PendingSignIn, code?: string): string {
  const pair = { request_id: pending.requestId, device_secret: pending.deviceSecret };
  return jsonBody(code === undefined ? pair : { ...pair, code: code.trim() });
}

/** What a redeem reply says; anything but the three known answers means it is still pending. */
export type Approval =
  | { readonly status: 'authenticated'; readonly token: string }
  | { readonly status: 'expired' | 'invalid' | 'pending' };

export function readApproval(reply: JsonObject): Approval {
  const status = asString(reply.status);
  const token = asString(reply.token);
  if (status === 'authenticated' && token !== null && token !== '') return { status, token };
  if (status === 'expired' || status === 'invalid') return { status };
  return { status: 'pending' };
}

/** The periodic check of a waiting screen; starting it again restarts the period. */
export class ApprovalPoll {
  private timer: ReturnType<typeof setInterval> | null = null;

  start(check: () => void): void {
    this.cancel();
    this.timer = setInterval(check, APPROVAL_POLL_MS);
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }
}
