import type { RealtimeChannel } from '@/messaging/conversation_screen';
import { BroadcastStream } from '@/messaging/message_realtime';

/** A live channel the test drives: it sends events and status changes and counts connects and closes. */
export class FakeRealtime implements RealtimeChannel {
  readonly events = new BroadcastStream<number>();
  readonly status = new BroadcastStream<boolean>();
  connectCalls = 0;
  closeCalls = 0;
  private isConnected: boolean;

  constructor(
    readonly token: string,
    readonly userId: number,
    connected = true,
  ) {
    this.isConnected = connected;
  }

  get connected(): boolean {
    return this.isConnected;
  }

  async connect(): Promise<void> {
    this.connectCalls += 1;
  }

  close(): void {
    this.closeCalls += 1;
    this.events.close();
    this.status.close();
  }

  /** A message arrived in `conversationId`. */
  message(conversationId: number): void {
    this.events.emit(conversationId);
  }

  /** The subscription went up (true) or a retry was scheduled (false). */
  setLive(live: boolean): void {
    this.isConnected = live;
    this.status.emit(live);
  }
}
