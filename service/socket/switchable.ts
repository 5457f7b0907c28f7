// The socket server behind a switch, so browser tests can take live updates away and bring
// them back on the same port while the HTTP API keeps running.
import { startSocketServer, type SocketServer, type SocketServerOptions } from './server';

export type SocketSwitch = {
  readonly host: string;
  /** The port bound at start; a restart binds the same one again. */
  readonly port: number;
  /** Delivers like the running server; while stopped nothing is delivered (0). */
  publish: SocketServer['publish'];
  running(): boolean;
  /** Closes every connection and frees the port; a no-op when already stopped. */
  stop(): Promise<void>;
  /** Listens again on the same port; a no-op when running. */
  start(): Promise<void>;
  /** Stops for good. */
  close(): Promise<void>;
};

export async function startSwitchableSocket(options: SocketServerOptions): Promise<SocketSwitch> {
  let current: SocketServer | null = await startSocketServer(options);
  const port = current.port;
  let closed = false;
  // Stops and starts run one after the other, so a start never races the port with a stop.
  let queue: Promise<void> = Promise.resolve();
  const serial = (step: () => Promise<void>): Promise<void> => {
    const next = queue.then(step);
    queue = next.catch(() => undefined);
    return next;
  };
  const stopNow = async (): Promise<void> => {
    const server = current;
    current = null;
    await server?.close();
  };

  return {
    host: options.host,
    port,
    publish(channel, event, data, publishOptions) {
      return current === null ? 0 : current.publish(channel, event, data, publishOptions);
    },
    running: () => current !== null,
    stop: () => serial(stopNow),
    start: () =>
      serial(async () => {
        if (closed || current !== null) return;
        current = await startSocketServer({ ...options, port });
      }),
    close: () =>
      serial(async () => {
        closed = true;
        await stopNow();
      }),
  };
}
