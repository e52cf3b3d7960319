/*
 * Tests that a lazily loaded component waits, preloads, retries and falls back as its callers rely
 * on. Loaders are either promises held open, to look at the waiting state, or mocks that count
 * their calls. The start-up tests each take a fresh copy of the module, because its flags change
 * once and stay changed, and drive its idle work with fake timers.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';
import { lazyComponent } from './lazyComponent';
import { deferred } from './testing/deferred';

type Props = { label: string };
const Shown = ({ label }: Props) => <Text>{label}</Text>;

/** The module with its own once-per-process state. */
function freshModule(): typeof import('./lazyComponent') {
  let loaded: typeof import('./lazyComponent') | undefined;
  // The callback runs synchronously, so `loaded` is set by the time it is returned.
  jest.isolateModules(() => {
    loaded = jest.requireActual('./lazyComponent');
  });
  return loaded!;
}

const inSuspense = (node: React.ReactNode) => <Suspense fallback={<Text>waiting</Text>}>{node}</Suspense>;

test('a mount before the module has loaded waits under the loading view, then shows the component', async () => {
  // Held unresolved so that the waiting state can be observed first.
  const module = deferred<typeof Shown>();
  const Part = lazyComponent<Props>(() => module.promise);
  await render(inSuspense(<Part label="ready" />));
  expect(screen.getByText('waiting')).toBeTruthy();
  // Inside act, so that the promise's continuations and React's retry finish before the next
  // check.
  await act(async () => module.resolve(Shown));
  expect(screen.getByText('ready')).toBeTruthy();
});

test('after preload the first render already shows the component, and the module loads once', async () => {
  const load = jest.fn(async () => Shown);
  const Part = lazyComponent<Props>(load);
  await Part.preload();
  // Records each render of the fallback, so even one that has gone again by the time of the checks
  // is caught.
  const drawn: string[] = [];
  const Fallback = () => {
    drawn.push('fallback');
    return null;
  };
  await render(
    <Suspense fallback={<Fallback />}>
      <Part label="at once" />
    </Suspense>,
  );
  expect(screen.getByText('at once')).toBeTruthy();
  expect(drawn).toEqual([]);
  // A second preload gets the promise kept from the first, so the loader is not called again.
  await Part.preload();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a load that failed is tried again at the next use', async () => {
  const load = jest.fn<Promise<typeof Shown>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(Shown);
  const Part = lazyComponent<Props>(load);
  // The rejection reaches the caller and also clears the kept promise, which lets the next preload
  // call the loader again.
  await expect(Part.preload()).rejects.toThrow('offline');
  await Part.preload();
  await render(inSuspense(<Part label="second try" />));
  expect(screen.getByText('second try')).toBeTruthy();
  // One failed call and one good one; the mount used the component already loaded.
  expect(load).toHaveBeenCalledTimes(2);
});

test('after start-up, the parts marked for it are preloaded once, when the app is idle', async () => {
  // Installed before the module schedules its idle work, so that nothing runs until the timers are
  // run by hand.
  jest.useFakeTimers();
  try {
    const fresh = freshModule();
    const marked = jest.fn(async () => Shown);
    const unmarked = jest.fn(async () => Shown);
    fresh.lazyComponent<Props>(marked, { preloadAfterStartup: true });
    fresh.lazyComponent<Props>(unmarked);
    fresh.preloadAfterStartup();
    // The repeated call must return early and schedule nothing.
    fresh.preloadAfterStartup();
    expect(marked).not.toHaveBeenCalled();
    await act(async () => {
      jest.runAllTimers();
    });
    expect(marked).toHaveBeenCalledTimes(1);
    expect(unmarked).not.toHaveBeenCalled();
  } finally {
    // In `finally`, so a failed check does not leave fake timers to the tests that follow.
    jest.useRealTimers();
  }
});

test('a marked part made after the start-up preload ran (in a route script that arrived then) is fetched at once', async () => {
  jest.useFakeTimers();
  try {
    const fresh = freshModule();
    // No part is marked yet, so this run finds an empty list but still records that the preload
    // has happened.
    fresh.preloadAfterStartup();
    await act(async () => {
      jest.runAllTimers();
    });
    const late = jest.fn(async () => Shown);
    const Part = fresh.lazyComponent<Props>(late, { preloadAfterStartup: true });
    // Checked without waiting: the loader is called while the part is being made.
    expect(late).toHaveBeenCalledTimes(1);
    await Part.preload();
    expect(late).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});

test('with a fallback of its own, the part waits under it while what is around it is drawn', async () => {
  const module = deferred<typeof Shown>();
  const Part = lazyComponent<Props>(() => module.promise, { fallback: <Text>busy</Text> });
  await render(
    inSuspense(
      <>
        <Text>back</Text>
        <Part label="camera" />
      </>,
    ),
  );
  // The inner boundary catches the wait; otherwise the outer one would show "waiting" in place of
  // this text too.
  expect(screen.getByText('back')).toBeTruthy();
  expect(screen.getByText('busy')).toBeTruthy();
  expect(screen.queryByText('waiting')).toBeNull();
  await act(async () => module.resolve(Shown));
  expect(screen.getByText('camera')).toBeTruthy();
  expect(screen.queryByText('busy')).toBeNull();
});
