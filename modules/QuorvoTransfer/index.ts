import { requireOptionalNativeModule } from 'expo';

// The app's transfer module: a foreground service of type dataSync that keeps uploads the user
// started running while the app is in the background, with a notice showing their progress.

/** The device event sent with `{id, reason}` when the system stops a transfer's service. */
export const TRANSFER_STOPPED_EVENT = 'QuorvoTransferStopped';

export type QuorvoTransferSubscription = { remove(): void };

export interface QuorvoTransferModule {
  /**
   * Keeps the app running for the transfer `id`; the first transfer brings the service up, with
   * its notice titled `title` in the channel named `channel`. Resolves once the service is in the
   * foreground; rejects when the system refuses it or a stop of that id came first.
   */
  start(id: string, title: string, channel: string): Promise<void>;
  /** Shows the transfer's progress in the notice: bytes sent of the total (0 when unknown). */
  progress(id: string, sent: number, total: number): Promise<void>;
  /** Ends the transfer's hold; the service and its notice go with the last one. */
  stop(id: string): Promise<void>;
  addListener(event: typeof TRANSFER_STOPPED_EVENT, listener: (payload: unknown) => void): QuorvoTransferSubscription;
}

/** The native module, looked up on every call; nothing when the app carries none. */
export function getTransferModule(): QuorvoTransferModule | undefined {
  return requireOptionalNativeModule<QuorvoTransferModule>('QuorvoTransfer') ?? undefined;
}
