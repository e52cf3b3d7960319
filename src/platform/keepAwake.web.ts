// Keeping the screen awake in the browser build: a screen wake lock where the browser offers the
// Wake Lock API; elsewhere there is nothing to hold and the calls complete without effect.

type Sentinel = { release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

const held = new Map<string, Sentinel>();

function wakeLock(): WakeLockApi | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
}

export async function holdScreenAwake(tag: string): Promise<void> {
  const api = wakeLock();
  if (api === undefined || held.has(tag)) return;
  held.set(tag, await api.request('screen'));
}

export async function releaseScreenAwake(tag: string): Promise<void> {
  const sentinel = held.get(tag);
  held.delete(tag);
  await sentinel?.release();
}
