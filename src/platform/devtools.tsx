import type { ReactNode } from 'react';

// The developer panel belongs to the browser build (devtools.web.tsx); on Android the app is
// shown alone and nothing of the panel is in the bundle.
export function DevtoolsFrame({ children }: { children: ReactNode }) {
  return children;
}
