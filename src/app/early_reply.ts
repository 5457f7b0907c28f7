/**
 * A reply asked for before the screen that reads it has mounted (right behind the session
 * check, or right behind the shell's requests), kept for that screen: taken once, by the same
 * request's key. One still on its way is always taken, since asking again would only send a
 * second request; one that came is taken only while fresh, since the screen may be shown much
 * later, and then it asks for its own.
 */
export class EarlyReply<T> {
  private held: { key: string; reply: Promise<T>; settled: { value: T; at: number } | null } | null = null;

  constructor(private readonly freshMs: number) {}

  /** Keeps `reply` for `key`, in place of anything kept before; resolves once it has come. */
  keep(key: string, reply: Promise<T>): Promise<void> {
    const held = { key, reply, settled: null as { value: T; at: number } | null };
    this.held = held;
    return reply.then((value) => {
      held.settled = { value, at: Date.now() };
    });
  }

  /** The reply for `key` when it has come already and is fresh, without taking it; null otherwise. */
  peek(key: string): { value: T } | null {
    const settled = this.fresh(key)?.settled;
    return settled === undefined || settled === null ? null : { value: settled.value };
  }

  /** The reply for `key`, once and while fresh; null when there is none. */
  take(key: string): Promise<T> | null {
    const held = this.fresh(key);
    this.held = null;
    return held === null ? null : held.reply;
  }

  private fresh(key: string) {
    const held = this.held;
    if (held === null || held.key !== key) return null;
    return held.settled !== null && Date.now() - held.settled.at > this.freshMs ? null : held;
  }
}
