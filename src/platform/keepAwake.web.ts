// Keeping the screen awake in the browser build: a screen wake lock where the browser offers the
// Wake Lock API; elsewhere there is nothing to hold and the calls complete, answering false. The
// browser lets go of a wake lock whenever the page is hidden, so a hold still wanted is taken
// again when the page comes back.

type Sentinel = { release(): Promise<void>; addEventListener?(type: 'release', listener: () => void): void };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

const wanted = new Set<string>();
const held = new Map<string, Sentinel>();
let watching = false;

function wakeLock(): WakeLockApi | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
}

async function take(api: WakeLockApi, tag: string): Promise<void> {
  const sentinel = await api.request('screen');
  // Let go at once of a hold released while it was being taken.
  if (!wanted.has(tag) || held.has(tag)) {
    await sentinel.release();
    return;
  }
  held.set(tag, sentinel);
  sentinel.addEventListener?.('release', () => {
    if (held.get(tag) === sentinel) held.delete(tag);
  });
}

function watchVisibility(api: WakeLockApi): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    for (const tag of wanted) if (!held.has(tag)) take(api, tag).catch(() => undefined);
  });
}

/**
 * Answers whether the browser gave the wake lock. A refusal (a hidden page, a frame or a browser
 * that does not allow it) is the browser's ordinary answer, not a fault of the app: it is
 * answered false and not logged, and a page that asked with a callback hears it.
 */
export async function holdScreenAwake(tag: string): Promise<boolean> {
  const api = wakeLock();
  if (api === undefined) return false;
  wanted.add(tag);
  watchVisibility(api);
  if (held.has(tag)) return true;
  try {
    await take(api, tag);
    return held.has(tag);
  } catch {
    // Not held, so not wanted either: a later return to the page must not take it.
    wanted.delete(tag);
    return false;
  }
}

export async function releaseScreenAwake(tag: string): Promise<void> {
  wanted.delete(tag);
  const sentinel = held.get(tag);
  held.delete(tag);
  await sentinel?.release();
}
