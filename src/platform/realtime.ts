// The realtime channel's client. The Socket.IO client is a chunk of its own,
// asked for only by a page that has a call to follow.

export interface RealtimeConnection {
  /** `connect` fires on the first connection and on every reconnection. */
  on(event: string, handler: (payload: unknown) => void): void;
  emit(event: string, payload: unknown): void;
}

/** Connects to the full connection address (server, path and query). */
export type RealtimeConnect = (address: string) => RealtimeConnection;

type RealtimeLoader = () => Promise<RealtimeConnect>;

const socketIoLoader: RealtimeLoader = async () => {
  const { io } = await import('./realtime-client');
  return (address) => {
    const socket = io(address);
    return {
      on: (event, handler) => {
        if (event === 'connect') socket.on('connect', () => handler(undefined));
        else socket.on(event, handler);
      },
      emit: (event, payload) => void socket.emit(event, payload),
    };
  };
};

/** The client, or a rejection when its chunk cannot be had. */
export function loadRealtime(): Promise<RealtimeConnect> {
  return socketIoLoader();
}
