import type { FakeService } from '@/app/testing/fake_service';
import type { PlaybackMode, VideoPlaybackPolicy } from '@/video/video_playback_policy';

/** Puts a policy in a mode the way the service would: one refresh answered with that mode. */
export async function answerMode(service: FakeService, policy: VideoPlaybackPolicy, mode: PlaybackMode): Promise<void> {
  service.once('GET', '/api/mobile/ui/video', { status: 200, body: { data: { schema_version: 1, playback_mode: mode } } });
  await policy.refresh('token');
}
