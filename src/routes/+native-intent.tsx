import { isFrontendDeepLink, schemeLink } from '../native/frontendLink';

// Front-end links bring the main page forward; its deep link handler passes them on. An app
// link of the app link host is routed as the link of the app's scheme it stands for.
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  const link = schemeLink(path);
  return isFrontendDeepLink(link) ? '/' : link;
}
