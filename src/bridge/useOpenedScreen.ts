import { useEffect } from 'react';
import { openGate } from './openGate';

/**
 * For a screen that an open request opens: once the screen is drawn (the frame after it
 * mounted has been painted), the same request may open another one. A tap that came before the
 * screen could be seen is the same tap repeated (a double click), and is ignored.
 */
export function useOpenedScreen(screen: string | undefined): void {
  useEffect(() => {
    if (screen === undefined) return undefined;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => openGate.settle(screen));
    });
    return () => {
      cancelAnimationFrame(frame);
      openGate.settle(screen);
    };
  }, [screen]);
}
