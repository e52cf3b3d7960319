import { APP_VERSION_NAME, RELEASE_BASE_URL, STORE_BUILD } from '../config';
import { isRecord, isSet, readInteger, textForm } from '../looseValues';

export type UpdateCheckResult =
  | { status: 'update'; version: string; url: string }
  | { status: 'latest'; version: string }
  | { status: 'error' };

export const UPDATE_CHECK_LIMIT_MS = 10000;
export const RELEASE_INDEX = 'index.json';

/** Greater than 0 when `a` is the newer version, less than 0 when `b` is, 0 when they are equal. */
export function compareVersion(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (i < left.length ? readInteger(left[i]) : 0) - (i < right.length ? readInteger(right[i]) : 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/** The release package's address: the file name as one URI component below the base address. */
export function packageUrl(baseUrl: string, fileName: string): string {
  return baseUrl + encodeURIComponent(fileName);
}

export type UpdateCheckDeps = {
  baseUrl: string;
  installedVersion: string;
  fetch: typeof fetch;
  limitMs: number;
  /** A store build: the store updates the app, so no outside release index is asked. */
  storeBuild: boolean;
};

const defaultDeps = (): UpdateCheckDeps => ({
  baseUrl: RELEASE_BASE_URL,
  installedVersion: APP_VERSION_NAME,
  fetch: (input, init) => fetch(input, init),
  limitMs: UPDATE_CHECK_LIMIT_MS,
  storeBuild: STORE_BUILD,
});

async function fetchIndex(deps: UpdateCheckDeps): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deps.limitMs);
  try {
    const response = await deps.fetch(deps.baseUrl + RELEASE_INDEX, {
      // No stored copy is used or kept. (Request headers for this would make a browser ask the
      // release host for permission first, which a plain file host does not answer.)
      cache: 'no-store',
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) throw new Error(`release index: HTTP ${response.status}`);
    return JSON.parse(await response.text());
  } finally {
    clearTimeout(timer);
  }
}

/** Whether a newer release than the installed one is listed; never fails (failures are "error"). */
export async function checkAppUpdate(overrides: Partial<UpdateCheckDeps> = {}): Promise<UpdateCheckResult> {
  const deps = { ...defaultDeps(), ...overrides };
  // The store's policy forbids updates from elsewhere: the installed release is the one to keep,
  // and front ends that show "up to date" on "latest" go on working unchanged.
  if (deps.storeBuild) return { status: 'latest', version: deps.installedVersion };
  let index: unknown;
  try {
    index = await fetchIndex(deps);
  } catch {
    return { status: 'error' };
  }
  if (!isRecord(index) || !isSet(index.version)) return { status: 'error' };
  const files = index.files;
  const android = isRecord(files) ? files.android : undefined;
  const fileName = isRecord(android) ? android.default : undefined;
  if (fileName === undefined || fileName === null || fileName === '') return { status: 'error' };
  const version = textForm(index.version);
  if (compareVersion(version, deps.installedVersion) > 0) {
    return { status: 'update', version, url: packageUrl(deps.baseUrl, textForm(fileName)) };
  }
  return { status: 'latest', version: deps.installedVersion };
}
