import { createSendQueue } from './send_queue';

type Sent = { target: string; frame: string };

function recorder(sliceSize: number) {
  const sent: Sent[] = [];
  const queue = createSendQueue<string>(sliceSize, (target, frame) => sent.push({ target, frame: frame.toString('utf8') }));
  return { sent, queue };
}

const frame = (text: string): Buffer => Buffer.from(text, 'utf8');

function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

async function settled(queue: { pending(): number }): Promise<void> {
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
  expect(sent).toHaveLength(slice);
  expect(queue.pending()).toBe(events * targetsPerEvent - slice);
  await settled(queue);
  expect(sent).toHaveLength(events * targetsPerEvent);
  expect(seenByOtherWork).toHaveLength(1);
  expect(seenByOtherWork[0]).toBeLessThanOrEqual(2 * slice);
});

it('keeps the order of frames to each socket across slices and later pushes', async () => {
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
  queue.push(['a', 'b', 'c', 'd', 'e'], frame('old'));
  queue.clear();
  expect(queue.pending()).toBe(0);
  await turn();
  await turn();
  expect(sent.map((s) => s.frame)).toEqual(['old', 'old']);
  queue.push(['a'], frame('new'));
  expect(sent.at(-1)).toEqual({ target: 'a', frame: 'new' });
});

it('refuses a slice that is not a positive integer', () => {
  for (const size of [0, -1, 1.5, Number.NaN]) {
    expect(() => createSendQueue(size, () => undefined)).toThrow(RangeError);
  }
});
