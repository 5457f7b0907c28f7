import { deferred, type Deferred, type FakeReply, type FakeService } from '@/app/testing/fake_service';
import type { ContentRecord } from '@/feed/content_record';
import { installFakeFacilities, type FakeFacilities } from '@/platform/testing/fakes';

/** A publication as the service sends it; `extra` overrides any key. */
export function post(id: unknown, extra: Record<string, unknown> = {}): ContentRecord {
  return {
    id,
    title: `Publicação ${String(id)}`,
    description: null,
    body: null,
    thumbnail_url: null,
    url: null,
    published_at: '2024-03-05T15:07:00Z',
    reactions_count: 3,
    comments_count: 1,
    viewer_reaction: null,
    bookmarked: false,
    person_platform: { id: 70, username: 'ana', person: { name: 'Ana Lima', avatar_path: null, user_id: 7 }, platform: { name: 'Talvane' } },
    ...extra,
  };
}

/** A feed or saved page reply. */
export function feedPage(records: unknown[], next: string | null = null, viewerUserId: number | null = 1) {
  return { data: { data: records, next_page_url: next, current_page: 1 }, meta: { viewer_user_id: viewerUserId } };
}

export const reactionTypes = [
  { type: 'love', emoji: '❤️', label: 'Amei' },
  { type: 'haha', emoji: '😂', label: null },
  { type: 'wow', emoji: '😮', label: 'Uau' },
];

/** Holds every request to the route; the gates are in the order the requests were sent. */
export function heldRequests(service: FakeService, method: string, path: string): Deferred<FakeReply>[] {
  const gates: Deferred<FakeReply>[] = [];
  service.on(method, path, () => {
    const gate = deferred<FakeReply>();
    gates.push(gate);
    return gate.promise;
  });
  return gates;
}

/** Answers the route's requests with `replies`, one each, in order; the last one repeats. */
export function inOrder(...replies: FakeReply[]): () => FakeReply {
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)];
}

/**
 * Fresh fake device facilities and fake timers for every test of the calling block (transient
 * messages run a 4-second timer that must not outlive a test); gives the current fakes.
 */
export function fakeFacilitiesPerTest(): () => FakeFacilities {
  let fakes: FakeFacilities | null = null;
  beforeEach(() => {
    jest.useFakeTimers();
    fakes = installFakeFacilities();
  });
  afterEach(() => {
    fakes?.restore();
    jest.useRealTimers();
  });
  return () => {
    if (fakes === null) throw new Error('the fakes exist only inside a test');
    return fakes;
  };
}
