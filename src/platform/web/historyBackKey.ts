import type { BackKeyPort } from '../types';

/** The part of `window` the Back key uses; a parameter so that it can run on any History implementation. */
export interface HistoryHost {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: { href: string };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const KEY = 'velmorDepth';

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[KEY];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

export type HistoryBackKey = BackKeyPort & {
  /**
   * An overlay that takes Back (a player, a dialog) is open: one more history entry is kept while
   * it is held, so that Back reaches the handlers even at the root. The returned call releases it.
   */
  hold(): () => void;
  dispose(): void;
};

/**
 * The Back key on the History API. Each route above the root is one history entry whose state
 * records its depth; the root has no entry of its own, so Back at the root leaves the app like on a
 * phone. A traversal that this port started (history.go) is awaited before anything else is pushed,
 * because pushing while one is under way would cut it short.
 *
 * A handler that pops should have setDepth called before it returns (e.g. from a store
 * subscription), so that history simply stays where the browser's Back put it.
 */
export function historyBackKey(host: HistoryHost = window): HistoryBackKey {
  const handlers: (() => boolean)[] = [];
  // Depth of the current history entry as far as this port knows, and the depth the app wants.
  let atDepth = depthOf(host.history.state);
  let wanted = 0;
  let holds = 0;
  let traversing = false;
  // While handlers run, their setDepth calls are only recorded; history is set once afterwards.
  let handling = false;
  const target = (): number => wanted + holds;

  const stamp = (depth: number): Record<string, unknown> => {
    const prev = host.history.state as Record<string, unknown> | null;
    return { ...(prev && typeof prev === 'object' ? prev : {}), [KEY]: depth };
  };

  const goBy = (delta: number): void => {
    traversing = true;
    host.history.go(delta);
  };

  const sync = (): void => {
    if (traversing || handling) return;
    const goal = target();
    if (goal > atDepth) {
      for (let d = atDepth + 1; d <= goal; d++) host.history.pushState({ [KEY]: d }, '', host.location.href);
      atDepth = goal;
    } else if (goal < atDepth) {
      goBy(goal - atDepth);
    }
  };

  const runHandlers = (): boolean => {
    for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
    return false;
  };

  const onPopState = (event: PopStateEvent): void => {
    const landed = depthOf(event.state);
    if (traversing) {
      // The end of our own history.go: not a key press.
      traversing = false;
      atDepth = landed;
      sync();
      return;
    }
    if (landed >= atDepth) {
      // Forward (or a same-depth jump): the app cannot redo a pop, so history is put back in step.
      atDepth = landed;
      sync();
      return;
    }
    let presses = atDepth - landed;
    atDepth = landed;
    let handled = true;
    handling = true;
    try {
      while (handled && presses-- > 0) handled = runHandlers();
    } finally {
      handling = false;
    }
    if (!handled) {
      // Not handled: the default is to leave the app, i.e. go back past its first entry. Not
      // awaited as a traversal of ours: the page normally unloads.
      host.history.go(-(landed + 1));
      return;
    }
    // Handled. History is put back at the depth the app now reports: the same depth when the
    // handler kept its stack (a dialog closed), one less when it popped and called setDepth at once.
    // A setDepth that comes later still works: the entry pushed back is then taken away again.
    sync();
  };

  // Mark the entry we start on; after a reload it may still say how deep the old stack was.
  host.history.replaceState(stamp(atDepth), '', host.location.href);
  host.addEventListener('popstate', onPopState);
  sync();

  return {
    subscribe(handler) {
      handlers.push(handler);
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    setDepth(depth) {
      wanted = Math.max(0, Math.floor(depth));
      sync();
    },
    hold() {
      holds += 1;
      sync();
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        holds -= 1;
        sync();
      };
    },
    dispose() {
      host.removeEventListener('popstate', onPopState);
    },
  };
}
