import { TRANSFER_STOPPED_EVENT, type QuorvoTransferModule } from '../../modules/QuorvoTransfer';

// A stand-in for the app's transfer service as its Android side behaves: the first start asks
// the system for the service and every start waits until it is in the foreground (`comeUp`); a
// stop withdraws its transfer, so a start still waiting then fails; the system may refuse the
// service (`refuse`) or stop it later (`systemStop`), telling each transfer it held.
export function fakeTransferModule() {
  const listeners = new Set<(payload: unknown) => void>();
  const waiting = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  type Fake = {
    transfers: Map<string, { title: string; channel: string; sent: number; total: number }>;
    calls: string[];
    running: boolean;
    refuse: Error | undefined;
    comeUp(): void;
    systemStop(reason?: string): void;
    module: QuorvoTransferModule;
  };
  const fake: Fake = {
    transfers: new Map<string, { title: string; channel: string; sent: number; total: number }>(),
    calls: [] as string[],
    running: false,
    /** Set to make the system refuse the service. */
    refuse: undefined as Error | undefined,
    /** The service reaches the foreground: waiting starts resolve, or fail when stopped first. */
    comeUp() {
      fake.running = true;
      for (const [id, { resolve, reject }] of waiting) {
        if (fake.transfers.has(id)) resolve();
        else reject(new Error('the upload was stopped before its service started'));
      }
      waiting.clear();
      if (fake.transfers.size === 0) fake.running = false;
    },
    /** The system stops the service (Android 15's time limit): every transfer is told. */
    systemStop(reason = 'timeout') {
      const ids = [...fake.transfers.keys()];
      fake.transfers.clear();
      fake.running = false;
      for (const id of ids) for (const listener of listeners) listener({ id, reason });
    },
    module: {
      start(id: string, title: string, channel: string): Promise<void> {
        fake.calls.push(`start ${id}`);
        if (fake.refuse !== undefined) return Promise.reject(fake.refuse);
        fake.transfers.set(id, { title, channel, sent: 0, total: 0 });
        if (fake.running) return Promise.resolve();
        return new Promise<void>((resolve, reject) => waiting.set(id, { resolve, reject }));
      },
      async progress(id, sent, total) {
        fake.calls.push(`progress ${id} ${sent}/${total}`);
        const transfer = fake.transfers.get(id);
        if (transfer !== undefined) Object.assign(transfer, { sent, total });
      },
      async stop(id) {
        fake.calls.push(`stop ${id}`);
        fake.transfers.delete(id);
        if (fake.running && fake.transfers.size === 0) fake.running = false;
      },
      addListener(event, listener) {
        if (event !== TRANSFER_STOPPED_EVENT) throw new Error(`no event ${event}`);
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    },
  };
  return fake;
}
