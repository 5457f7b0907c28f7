/**
 * A text-frame WebSocket connection, over the standard `WebSocket` that React Native and
 * browsers both provide (and that the `ws` package mirrors on Node).
 */

/** Receives what happens on an open connection. */
export interface SocketListener {
  onMessage(text: string): void;
  onError(): void;
  onClose(): void;
}

export interface SocketConnection {
  /** Resolves once the connection is open; rejects when it fails or ends before that. */
  readonly ready: Promise<void>;
  /** Starts delivering the connection's events to `listener`; returns the unsubscribe. */
  listen(listener: SocketListener): () => void;
  send(text: string): void;
  /** Closes the connection, or gives up on it while it is still opening. */
  close(): void;
}

/** Opens a connection to a `ws://` or `wss://` address. */
export type SocketFactory = (url: string) => SocketConnection;

/** The part of the standard WebSocket API used here. */
export interface WebSocketLike {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'open' | 'error' | 'close', listener: () => void): void;
  send(data: string): void;
  close(): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** A factory over a given WebSocket class, e.g. the `ws` package's on Node. */
export function webSocketFactory(Socket: WebSocketConstructor): SocketFactory {
  return (url) => wrap(new Socket(url));
}

/** The platform's own WebSocket, looked up when a connection is opened. No subprotocol. */
export const defaultSocketFactory: SocketFactory = (url) => wrap(new WebSocket(url));

function wrap(socket: WebSocketLike): SocketConnection {
  const listeners = new Set<SocketListener>();
  // Copy first: a listener may unsubscribe itself (or close the socket) while handling.
  const each = (deliver: (listener: SocketListener) => void) => {
    for (const listener of [...listeners]) if (listeners.has(listener)) deliver(listener);
  };

  let opened = false;
  let givenUp = false;
  let giveUp: () => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    giveUp = () => reject(new Error('given up before opening'));
    // After the open these become no-ops; later errors go to the listeners.
    socket.addEventListener('open', () => {
      opened = true;
      if (givenUp) socket.close();
      else resolve();
    });
    socket.addEventListener('error', () => reject(new Error('socket failed before opening')));
    socket.addEventListener('close', () => reject(new Error('socket ended before opening')));
  });
  // The owner may have stopped waiting (closed) before the outcome arrives.
  ready.catch(() => undefined);

  // Events that arrive before anyone listens are kept for the first listener: a server may
  // send its greeting in the same packet as the handshake, before `ready` has resolved.
  let backlog: ((listener: SocketListener) => void)[] | null = [];
  let replayScheduled = false;
  const dispatch = (deliver: (listener: SocketListener) => void) => {
    if (backlog !== null) backlog.push(deliver);
    else each(deliver);
  };

  socket.addEventListener('message', (event) => {
    // The protocol speaks text frames only.
    if (typeof event.data === 'string') {
      const text = event.data;
      dispatch((listener) => listener.onMessage(text));
    }
  });
  socket.addEventListener('error', () => dispatch((listener) => listener.onError()));
  socket.addEventListener('close', () => dispatch((listener) => listener.onClose()));

  return {
    ready,
    listen(listener) {
      // A wrapper of its own, so that listening twice with one object gives two subscriptions.
      const subscription: SocketListener = {
        onMessage: (text) => listener.onMessage(text),
        onError: () => listener.onError(),
        onClose: () => listener.onClose(),
      };
      listeners.add(subscription);
      if (backlog !== null && backlog.length === 0) {
        backlog = null;
      } else if (backlog !== null && !replayScheduled) {
        replayScheduled = true;
        // One turn later, so the caller holds its unsubscribe before any event reaches it.
        void Promise.resolve().then(() => {
          const held = backlog ?? [];
          backlog = null;
          for (const deliver of held) each(deliver);
        });
      }
      return () => {
        listeners.delete(subscription);
      };
    },
    send: (text) => socket.send(text),
    close: () => {
      if (opened) {
        socket.close();
        return;
      }
      // A browser warns in the console when a socket is closed while still connecting (leaving
      // the messages screen at once, an open that takes too long): give up now, close on the open.
      givenUp = true;
      giveUp();
    },
  };
}
