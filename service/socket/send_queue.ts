// Writes published frames to their sockets a slice at a time, so a burst (one event to many
// sockets, or many events in one turn) never holds the event loop: once a turn has spent its
// slice (so many sends, or so many milliseconds) the rest waits for the next turn, and
// handshakes, pings and HTTP requests get their share. The slice is counted per turn, not per
// call, so many small publishes in one turn are bounded too; a time bound keeps throughput when
// producers publish more per turn than a fixed count would write.
// One queue for everything keeps the order of frames to each socket as they were published.
import { performance } from 'node:perf_hooks';

export type SliceLimits = {
  /** Sends per turn at most. */
  sends: number;
  /** Milliseconds of sending per turn at most (checked every few sends). */
  ms: number;
};

// performance.now() is cheap, but not free: the clock is read once per this many sends.
const CLOCK_EVERY = 16;

export type SendQueue<T> = {
  /** Queues `frame` for each target; writes at once while this turn's slice lasts. */
  push(targets: readonly T[], frame: Buffer): void;
  /** Frames queued and not yet written (target × frame). */
  pending(): number;
  /** Drops everything still queued (the server is closing). */
  clear(): void;
};

type Job<T> = { targets: readonly T[]; frame: Buffer; next: number };

export function createSendQueue<T>(limits: SliceLimits, send: (target: T, frame: Buffer) => void): SendQueue<T> {
  if (!Number.isSafeInteger(limits.sends) || limits.sends < 1) throw new RangeError('the sends of a slice must be a positive integer');
  if (!(limits.ms > 0)) throw new RangeError('the milliseconds of a slice must be positive');
  const jobs: Job<T>[] = [];
  let head = 0;
  let queued = 0;
  let sentThisTurn = 0;
  let turnStart = 0;
  let sinceClock = 0;
  let spent = false;
  let turnEnd: NodeJS.Immediate | null = null;

  function newTurn(): void {
    turnEnd = null;
    sentThisTurn = 0;
    spent = false;
    drain();
  }

  function drain(): void {
    while (head < jobs.length) {
      if (spent || sentThisTurn >= limits.sends) return;
      if (turnEnd === null) {
        turnEnd = setImmediate(newTurn);
        turnStart = performance.now();
      }
      const job = jobs[head];
      const room = Math.min(limits.sends - sentThisTurn, CLOCK_EVERY);
      const end = Math.min(job.targets.length, job.next + room);
      for (let i = job.next; i < end; i++) send(job.targets[i], job.frame);
      sentThisTurn += end - job.next;
      sinceClock += end - job.next;
      queued -= end - job.next;
      job.next = end;
      if (sinceClock >= CLOCK_EVERY) {
        sinceClock = 0;
        if (performance.now() - turnStart >= limits.ms) spent = true;
      }
      if (job.next === job.targets.length) {
        head++;
        // Compact now and then rather than shifting on every finished job.
        if (head > 1024 && head * 2 > jobs.length) {
          jobs.splice(0, head);
          head = 0;
        }
      }
    }
    jobs.length = 0;
    head = 0;
  }

  return {
    push(targets, frame) {
      if (targets.length === 0) return;
      jobs.push({ targets, frame, next: 0 });
      queued += targets.length;
      drain();
    },
    pending: () => queued,
    clear() {
      jobs.length = 0;
      head = 0;
      queued = 0;
      if (turnEnd !== null) clearImmediate(turnEnd);
      turnEnd = null;
      sentThisTurn = 0;
      spent = false;
    },
  };
}
