import { useEffect, useState } from 'react';
import { platform } from '@/platform/platform';
import type { CameraFacing, CameraSession } from '@/platform/types';

/** Where the camera stands: opening, live with a session, refused, missing, or gone while in use. */
export type CameraState =
  | { status: 'opening' }
  | { status: 'live'; session: CameraSession }
  | { status: 'denied' }
  | { status: 'unavailable' };

/**
 * Opens the camera with the given lens while the screen lives and closes it when the screen goes or
 * the lens changes. A camera that goes away while open (unplugged, permission revoked) turns the
 * state to `unavailable`, so whatever ran on it stops with it.
 */
export function useCamera(facing: CameraFacing): CameraState {
  // Tagged with its lens, so that a change of lens reads as opening until the new camera answers.
  const [state, setState] = useState<{ facing: CameraFacing; camera: CameraState }>({ facing, camera: { status: 'opening' } });
  useEffect(() => {
    let mounted = true;
    let session: CameraSession | null = null;
    let offEnded = (): void => undefined;
    const set = (camera: CameraState): void => setState({ facing, camera });
    void platform()
      .camera.open(facing)
      .then((result) => {
        if (!result.ok) {
          if (mounted) set({ status: result.reason });
          return;
        }
        if (!mounted) {
          result.session.close();
          return;
        }
        session = result.session;
        offEnded = session.onEnded(() => mounted && set({ status: 'unavailable' }));
        set({ status: 'live', session });
      });
    return () => {
      mounted = false;
      offEnded();
      session?.close();
    };
  }, [facing]);
  return state.facing === facing ? state.camera : { status: 'opening' };
}
