// Registers every bridge method and page-message action, in this order, once per process,
// before the first bridged web view exists.
type Registration = { name: string; register: () => void };

export const REGISTRATIONS: readonly Registration[] = [];

let done = false;

export function runModuleBootstrap(registrations: readonly Registration[] = REGISTRATIONS): void {
  if (done) return;
  done = true;
  for (const entry of registrations) entry.register();
}
