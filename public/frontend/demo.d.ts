// The demo front end's own globals: the helpers its section scripts share and the records its
// browser tests read. The page API itself is declared in page-api/ovix.d.ts.

interface DemoCall {
  name: string;
  args: unknown[];
  argsJson: string;
  at: number;
  line: string;
}

interface DemoKit {
  /** An element of the page; the demo's ids are listed in index.html. */
  byId(id: string): any;
  value(id: string): string;
  checked(id: string): boolean;
  module(name: 'ovix'): Ovix.OvixModule | null;
  module(name: 'webview'): Ovix.WebviewModule | null;
  sendMessage(message: Ovix.PageMessage): void;
  /** Appends a line to a log list and scrolls the list to it. */
  appendLine(list: HTMLElement | null, line: string, data?: Record<string, string> | null): HTMLLIElement | null;
  /** Runs `then` once the shell has handled every call this page sent before. */
  afterShell(then: () => void): void;
}

interface Window {
  __demoKit: DemoKit;
  __demo: {
    log: string[];
    calls: DemoCall[];
    statuses: string[];
    bridge: 'waiting' | 'ready' | 'none';
    scans?: { run: number; record: Ovix.ScannerRecord }[];
    photos?: Ovix.LatestPhotoRecord[];
    uploads?: { run: number | 'cancel'; record: Ovix.UploadRecord | Ovix.CancelUploadRecord }[];
  };
  __demoDevice: { results: { method: string; value: unknown }[] };
  __demoMeeting: { events: Ovix.MeetingEvent[] };
  __pushDemo: { events: { name: string; args: unknown[]; argsJson: string; line: string }[] };
}
