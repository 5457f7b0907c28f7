/*
 * Drives the send queue with strings as targets and a callback that records each write in place of
 * real sockets. Each test pushes frames, checks what was written synchronously, then lets event
 * loop turns pass and checks the rest. Between them they cover slicing by count and by time, order
 * per target, clearing and the limits refused at construction.
 */
import { performance } from 'node:perf_hooks';

import { createSendQueue } from './send_queue';

type Sent = { target: string; frame: string };

/** A queue bounded by sends only (the clock never runs out), so each slice has a known size. */
function recorder(sends: number, ms = Infinity, sendCost = 0) {
  const sent: Sent[] = [];
  const queue = createSendQueue<string>({ sends, ms }, (target, frame) => {
    // Busy-waits for sendCost milliseconds, because a slow send must block the loop as a real one
    // would. With the default of 0 the loop ends at once.
    const until = performance.now() + sendCost;
    while (performance.now() < until) {
      // A send that takes this long.
    }
    sent.push({ target, frame: frame.toString('utf8') });
  });
  return { sent, queue };
}

const frame = (text: string): Buffer => Buffer.from(text, 'utf8');

function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

async function settled(queue: { pending(): number }): Promise<void> {
  // The cap on turns makes a stuck queue fail the assertions that follow instead of spinning until
  // Jest's timeout.
  for (let i = 0; i < 10_000 && queue.pending() > 0; i++) await turn();
}

it('writes a small fan-out at once, in the order of its targets', () => {
  const { sent, queue } = recorder(10);
  queue.push(['a', 'b', 'c'], frame('e1'));
  expect(sent).toEqual([
    { target: 'a', frame: 'e1' },
    { target: 'b', frame: 'e1' },
    { target: 'c', frame: 'e1' },
  ]);
  expect(queue.pending()).toBe(0);
});

it.each([
  ['one event to many sockets', 1, 1000],
  ['many events to one socket each', 1000, 1],
])('yields to the event loop during a burst of %s', async (_, events, targetsPerEvent) => {
  const slice = 50;
  const { sent, queue } = recorder(slice);
  const seenByOtherWork: number[] = [];
  // Work scheduled before the burst must run long before the burst is written out.
  setImmediate(() => seenByOtherWork.push(sent.length));
  for (let e = 0; e < events; e++) {
    queue.push(Array.from({ length: targetsPerEvent }, (_unused, i) => `t${e}.${i}`), frame(`e${e}`));
  }
  // Both rows queue 1000 writes with a slice of 50, so 50 go out within this turn and 950 stay
  // pending, however many push calls were made.
  expect(sent).toHaveLength(slice);
  expect(queue.pending()).toBe(events * targetsPerEvent - slice);
  await settled(queue);
  expect(sent).toHaveLength(events * targetsPerEvent);
  expect(seenByOtherWork).toHaveLength(1);
  expect(seenByOtherWork[0]).toBeLessThanOrEqual(2 * slice);
});

it('ends a turn once its slice of time is spent, however few sends that was', async () => {
  // The clock is read every 16 sends: about 16 ms after the first batch is under 20, about 32 ms
  // after the second is over, so the turn ends near 32 sends.
  const { sent, queue } = recorder(10_000, 20, 1);
  queue.push(Array.from({ length: 400 }, (_, i) => `t${i}`), frame('slow'));
  // 1 ms a send against 20 ms a turn: the first turn stops after its 20 ms (read every few sends).
  expect(sent.length).toBeGreaterThan(0);
  expect(sent.length).toBeLessThan(100);
  await settled(queue);
  expect(sent).toHaveLength(400);
});

it('keeps the order of frames to each socket across slices and later pushes', async () => {
  // Seven is no multiple of the three targets, so a slice can end inside an event: after e1 and e2
  // only one send is left for e3.
  const { sent, queue } = recorder(7);
  const targets = ['a', 'b', 'c'];
  for (let e = 0; e < 30; e++) {
    queue.push(targets, frame(`e${e}`));
    // Some events come in later turns, while earlier ones are still queued.
    if (e % 9 === 0) await turn();
  }
  await settled(queue);
  const expected = Array.from({ length: 30 }, (_, e) => `e${e}`);
  for (const target of targets) {
    expect(sent.filter((s) => s.target === target).map((s) => s.frame)).toEqual(expected);
  }
});

it('drops what is still queued on clear, and works again afterwards', async () => {
  const { sent, queue } = recorder(2);
  // The slice of 2 writes to a and b during push; the other three are what clear must drop.
  queue.push(['a', 'b', 'c', 'd', 'e'], frame('old'));
  queue.clear();
  expect(queue.pending()).toBe(0);
  await turn();
  await turn();
  expect(sent.map((s) => s.frame)).toEqual(['old', 'old']);
  queue.push(['a'], frame('new'));
  // Read without waiting a turn, so the push after clear has to write synchronously.
  expect(sent.at(-1)).toEqual({ target: 'a', frame: 'new' });
});

it.each([
  [{ sends: 0, ms: 5 }],
  [{ sends: -1, ms: 5 }],
  [{ sends: 1.5, ms: 5 }],
  [{ sends: Number.NaN, ms: 5 }],
  [{ sends: 10, ms: 0 }],
  [{ sends: 10, ms: Number.NaN }],
])('refuses the slice %o', (limits) => {
  // NaN is refused too, since it fails both the integer test and the comparison with 0.
  expect(() => createSendQueue(limits, () => undefined)).toThrow(RangeError);
});
