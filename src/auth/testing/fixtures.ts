import { type FakeService, flush } from '@/app/testing/fake_service';
import { APPROVAL_POLL_MS } from '@/auth/pending_access';

/** The JSON body of the `index`th POST to `path`, or null when there was none. */
export function sentBody(service: FakeService, path: string, index = 0): unknown {
  return JSON.parse(service.requestsTo('POST', path)[index]?.body ?? 'null');
}

/** Lets the approval timer fire `ticks` times (fake timers), and the requests it starts be answered. */
export async function pollTicks(ticks = 1): Promise<void> {
  for (let i = 0; i < ticks; i += 1) {
    jest.advanceTimersByTime(APPROVAL_POLL_MS);
    await flush();
  }
}
