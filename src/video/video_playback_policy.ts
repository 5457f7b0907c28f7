import { bearerHeaders, replyData, request, serviceUrl, Timeouts } from '@/app/service_access';

/** How a YouTube video plays: outside the app, in YouTube's embed player, or in the video host's. */
export type PlaybackMode = 'external' | 'youtube' | 'invidious';

const MODES: readonly PlaybackMode[] = ['external', 'youtube', 'invidious'];

function knownMode(value: unknown): PlaybackMode | null {
  return MODES.find((mode) => mode === value) ?? null;
}

/** A value others may read and follow but not set. */
export interface Observable<T> {
  readonly value: T;
  subscribe(listener: (value: T) => void): () => void;
  /** How many listeners are attached (tests check that owners stop listening). */
  readonly listenerCount: number;
}

/** A value with listeners that are told only when it really changes. */
export class ObservableValue<T> implements Observable<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * The service's choice of playback mode, for the whole process. Anything but a current,
 * well-formed, successful answer falls back to opening videos outside the app.
 */
export class VideoPlaybackPolicy {
  private static shared: VideoPlaybackPolicy | null = null;

  /** The process-wide policy, created on first use. */
  static get instance(): VideoPlaybackPolicy {
    VideoPlaybackPolicy.shared ??= new VideoPlaybackPolicy();
    return VideoPlaybackPolicy.shared;
  }

  /** Tests: drop the process-wide policy so the next use creates a fresh one. */
  static resetInstanceForTests(): void {
    VideoPlaybackPolicy.shared = null;
  }

  private readonly current = new ObservableValue<PlaybackMode>('external');
  /** Number of the newest refresh or reset; older replies are dropped. */
  generation = 0;

  /** The mode in force; its listeners hear only real changes. */
  get mode(): Observable<PlaybackMode> {
    return this.current;
  }

  /** Fetches the mode and applies it; never rejects. */
  async refresh(token: string): Promise<void> {
    this.generation += 1;
    const g = this.generation;
    let next: PlaybackMode = 'external';
    try {
      const reply = await request({
        method: 'GET',
        url: serviceUrl('/api/mobile/ui/video'),
        headers: { ...bearerHeaders(token), 'Cache-Control': 'no-cache' },
        timeoutMs: Timeouts.policy,
      });
      const data = reply.status === 200 ? replyData(reply.text) : null;
      if (data !== null && data.schema_version === 1) next = knownMode(data.playback_mode) ?? 'external';
    } catch {
      // A failed or late request counts as no answer: videos open outside the app.
    }
    if (this.generation !== g) return;
    this.current.value = next;
  }

  /** Drops any refresh in flight and goes back to opening videos outside the app. */
  reset(): void {
    this.generation += 1;
    this.current.value = 'external';
  }
}
