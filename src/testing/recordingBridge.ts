/** A page-side bridge made of the given functions, with the batch entry that native code calls. */
export function recordingBridge<T extends Record<string, (...args: never[]) => unknown>>(functions: T) {
  const bridge = {
    ...functions,
    deliver(list: [keyof T, unknown[]][]) {
      for (const [method, args] of list) (bridge[method] as (...values: unknown[]) => unknown)(...args);
    },
  };
  return bridge;
}
