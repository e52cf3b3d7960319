/**
 * A page-side bridge made of the given functions, with the batch entry that native code calls;
 * like the page script, it passes over the kinds of call it has no function for.
 */
export function recordingBridge<T extends Record<string, (...args: never[]) => unknown>>(functions: T) {
  const bridge = {
    ...functions,
    deliver(list: [keyof T, unknown[]][]) {
      for (const [method, args] of list) {
        const fn = bridge[method] as ((...values: unknown[]) => unknown) | undefined;
        if (typeof fn === 'function') fn(...args);
      }
    },
  };
  return bridge;
}
