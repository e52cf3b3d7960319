import { BRIDGE_CHANNEL } from './bridgeTypes';

// What the browser build's web view sends to the page script in its frame: every record of one
// task (deliveries, store updates, window calls, scripts, resets, questions) leaves as one
// message, in the order given. It goes through the port the frame's document handed over with its
// load notice, which reaches that document alone and needs no origin check per message; while no
// document holds a port (before its load, or while it is leaving), through the frame's window for
// the local web origin alone.

export type FrameRecord = Record<string, unknown>;

/** The end of a document's port the web view keeps. */
export type FramePort = { postMessage(message: unknown): void };

/** Without a port: posts the message to the frame's window, for the local web origin alone. */
export type PostToWindow = (message: unknown) => void;

export type FrameOutbox = ReturnType<typeof createFrameOutbox>;

export function createFrameOutbox(postToWindow: PostToWindow, schedule: (flush: () => void) => void = queueMicrotask) {
  let records: FrameRecord[] = [];
  let port: FramePort | undefined;

  // Sent where the frame's document is at the time of sending, so nothing gathered before a
  // document change is lost to the document that left.
  const flush = () => {
    const batch = records;
    records = [];
    if (batch.length === 0) return;
    const message = batch.length === 1 ? { channel: BRIDGE_CHANNEL, ...batch[0] } : { channel: BRIDGE_CHANNEL, batch };
    try {
      if (port !== undefined) port.postMessage(message);
      else postToWindow(message);
    } catch {
      // The frame or its document is gone; the records go nowhere, as after the view is gone.
    }
  };

  return {
    /** Adds a record to this task's message. */
    post(record: FrameRecord): void {
      records.push(record);
      if (records.length === 1) schedule(flush);
    },
    /** The port of the document now in the frame; undefined while none holds one. */
    setPort(next: FramePort | undefined): void {
      port = next;
    },
    get port(): FramePort | undefined {
      return port;
    },
  };
}
