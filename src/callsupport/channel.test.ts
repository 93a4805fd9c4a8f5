import { describe, expect, it, vi } from 'vitest';
import { RealtimeSocket, type ChannelOptions } from './channel';
import type { RealtimeConnection } from '../platform/realtime';

const OPTIONS: ChannelOptions = { realtime_token: 'tok', realtime_user_id: 'call-1', realtime_server_url: 'http://realtime.test' };

function fakeConnect() {
  const connections: { address: string; emitted: string[]; handlers: Map<string, (payload: unknown) => void> }[] = [];
  const connect = vi.fn((address: string): RealtimeConnection => {
    const made = { address, emitted: [] as string[], handlers: new Map<string, (payload: unknown) => void>() };
    connections.push(made);
    return {
      // One handler is kept per event name; a second registration would replace the first.
      on: (event, handler) => void made.handlers.set(event, handler),
      emit: (event) => void made.emitted.push(event),
    };
  });
  return { connect, connections };
}

describe('the call-event channel', () => {
  it('is started again by a configuration retry without a second connection to the call', () => {
    const { connect, connections } = fakeConnect();
    RealtimeSocket(OPTIONS, connect);
    RealtimeSocket(OPTIONS, connect);
    expect(connect).toHaveBeenCalledOnce();
    // The user id is announced only after the server reports the connection, so the test fires
    // that event itself.
    connections[0].handlers.get('connect')!(undefined);
    expect(connections[0].emitted).toEqual(['realtime_user_id_connected']);
  });

  it('opens nothing without a token, a call or a server', () => {
    const { connect } = fakeConnect();
    RealtimeSocket({ ...OPTIONS, realtime_token: undefined }, connect);
    RealtimeSocket({ ...OPTIONS, realtime_user_id: undefined }, connect);
    RealtimeSocket({ ...OPTIONS, realtime_server_url: undefined }, connect);
    expect(connect).not.toHaveBeenCalled();
  });
});
