// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The subset of NetInfo's state that the port reads; `isConnected` is null while the connection is
 * still unknown.
 */
type State = { isConnected: boolean | null; type: string };

// NetInfo faked at its published interface: listeners added with addEventListener, the current state
// from fetch(). `announce` says whether a new listener hears the current state by itself.
const netInfo = vi.hoisted(() => {
  const listeners = new Set<(state: State) => void>();
  const world = { current: { isConnected: true, type: 'wifi' } as State, announce: true };
  return {
    listeners,
    world,
    // Stores the state before telling anyone, so a fetch made during or after the event agrees
    // with it. The loop runs over a copy, so a listener may unsubscribe while it is being called.
    emit(state: State) {
      world.current = state;
      for (const l of [...listeners]) l(state);
    },
    module: {
      default: {
        addEventListener(listener: (state: State) => void) {
          listeners.add(listener);
          // The announcement comes after `addEventListener` has returned, with the state current
          // at that moment. It goes out even if the listener was removed in the meantime, so the
          // port itself has to drop it.
          if (world.announce) queueMicrotask(() => listener(world.current));
          return () => void listeners.delete(listener);
        },
        fetch: async () => world.current,
      },
    },
  };
});

vi.mock('@react-native-community/netinfo', () => netInfo.module);

const { netInfoConnectivity } = await import('./netInfoConnectivity');

/**
 * A zero timeout fires after all pending microtasks, so both the queued announcement and the
 * resolved fetch have been delivered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  netInfo.listeners.clear();
  netInfo.world.current = { isConnected: true, type: 'wifi' };
  netInfo.world.announce = true;
});

describe('native connectivity', () => {
  it.each([
    { announce: true, connected: true },
    { announce: true, connected: false },
    { announce: false, connected: true },
    { announce: false, connected: false },
  ])('reports the current state once after subscribing (NetInfo announces: $announce, connected: $connected)', async ({ announce, connected }) => {
    netInfo.world.announce = announce;
    netInfo.world.current = { isConnected: connected, type: connected ? 'wifi' : 'none' };
    const heard: boolean[] = [];
    netInfoConnectivity().subscribe((c) => heard.push(c));
    await settle();
    // With `announce` on, the event and the fetch both carry the state, yet one entry is expected;
    // with it off, the fetch is the only source.
    expect(heard).toEqual([connected]);
  });

  it('reports changes, skips an unknown state and repeats of the same one', async () => {
    const heard: boolean[] = [];
    netInfoConnectivity().subscribe((c) => heard.push(c));
    await settle();
    netInfo.emit({ isConnected: null, type: 'unknown' });
    netInfo.emit({ isConnected: false, type: 'none' });
    netInfo.emit({ isConnected: false, type: 'none' });
    netInfo.emit({ isConnected: true, type: 'cellular' });
    // The first `true` comes from subscribing. The null is dropped, the first `false` is heard,
    // its repeat is not, and `cellular` brings `true` again.
    expect(heard).toEqual([true, false, true]);
  });

  it('stops reporting and lets go of NetInfo when unsubscribed', async () => {
    const heard: boolean[] = [];
    const stop = netInfoConnectivity().subscribe((c) => heard.push(c));
    // Stops while the announcement and the fetch are both still pending, so neither may reach the
    // listener afterwards.
    stop();
    await settle();
    netInfo.emit({ isConnected: false, type: 'none' });
    expect(heard).toEqual([]);
    expect(netInfo.listeners.size).toBe(0);
  });
});
