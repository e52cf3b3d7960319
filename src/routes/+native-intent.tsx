import { isFrontendDeepLink } from '../native/frontendLink';

// Front-end links bring the main page forward; its deep link handler passes them on.
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  return isFrontendDeepLink(path) ? '/' : path;
}
