// Writes published frames to their sockets a slice at a time, so a burst (one event to many
// sockets, or many events in one turn) never holds the event loop: after `sliceSize` sends the
// rest waits for the next turn, and handshakes, pings and HTTP requests get their share.
// One queue for everything keeps the order of frames to each socket as they were published.

export type SendQueue<T> = {
  /** Queues `frame` for each target; writes at once while this turn's slice lasts. */
  push(targets: readonly T[], frame: Buffer): void;
  /** Frames queued and not yet written (target × frame). */
  pending(): number;
  /** Drops everything still queued (the server is closing). */
  clear(): void;
};

type Job<T> = { targets: readonly T[]; frame: Buffer; next: number };

export function createSendQueue<T>(sliceSize: number, send: (target: T, frame: Buffer) => void): SendQueue<T> {
  if (!Number.isSafeInteger(sliceSize) || sliceSize < 1) throw new RangeError('sliceSize must be a positive integer');
  const jobs: Job<T>[] = [];
  let head = 0;
  let queued = 0;
  let sentThisTurn = 0;
  let turnEnd: NodeJS.Immediate | null = null;

  function newTurn(): void {
    turnEnd = null;
    sentThisTurn = 0;
    drain();
  }

  function drain(): void {
    while (head < jobs.length) {
      if (sentThisTurn >= sliceSize) return;
      if (turnEnd === null) turnEnd = setImmediate(newTurn);
      const job = jobs[head];
      const room = sliceSize - sentThisTurn;
      const end = Math.min(job.targets.length, job.next + room);
      for (let i = job.next; i < end; i++) send(job.targets[i], job.frame);
      sentThisTurn += end - job.next;
      queued -= end - job.next;
      job.next = end;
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
    },
  };
}
