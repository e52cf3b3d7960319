import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { bridgeRegistry } from '../bridge/bridgeRegistry';
import { bridgeStore } from '../bridge/bridgeStore';
import { pageRegistry } from '../bridge/pageRegistry';
import {
  answerText,
  createBridgeLog,
  filterEntries,
  registryHandles,
  shortText,
  type BridgeLog,
  type TimedTapEvent,
} from './bridgeLog';
import {
  editableText,
  expiryText,
  pageWindow,
  parseTypedValue,
  readPageCopy,
  secondsLeft,
  writeToPage,
  type PageCopy,
  type StoreEdit,
} from './pageCopies';

// The developer panel of the browser build, beside the app at `/?devtools`: the bridge's live
// log, each page's copy of the store, and controls for the simulated services. Everything it does
// goes through the simulators on `window` and the pages' own bridge calls, as a test does.

export const PANEL_NAME = 'Developer tools';
const SHOWN_ENTRIES = 300;

/** Re-renders after `subscribe`'s changes, at most once a frame. */
function useChanges(subscribe: (listener: () => void) => () => void): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    let frame: number | undefined;
    const unsubscribe = subscribe(() => {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        setVersion((n) => n + 1);
      });
    });
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [subscribe]);
  return version;
}

/**
 * The time, renewed every `ms`, at each change `subscribe` reports and when `renew` is called
 * (each renewal re-renders).
 */
function useClock(ms: number, subscribe?: (listener: () => void) => () => void): [now: number, renew: () => void] {
  const [now, setNow] = useState(Date.now);
  const renew = useCallback(() => setNow(Date.now()), []);
  useEffect(() => {
    const timer = setInterval(renew, ms);
    const unsubscribe = subscribe?.(renew);
    return () => {
      clearInterval(timer);
      unsubscribe?.();
    };
  }, [ms, subscribe, renew]);
  return [now, renew];
}

const clock = (time: number) => {
  const date = new Date(time);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
};

/** A typed number, or the text itself when it is not one (ids are numbers or texts). */
const idValue = (text: string): number | string => (/^-?\d+$/.test(text.trim()) ? Number(text) : text);

export function DevtoolsPanel({ early }: { early: TimedTapEvent[] }) {
  const log = useMemo(() => createBridgeLog({ hasHandler: registryHandles(bridgeRegistry) }), []);
  useEffect(() => {
    for (const { event, time } of early.splice(0)) log.record(event, time);
    pageRegistry.setTap((event) => log.record(event));
    return () => pageRegistry.setTap(undefined);
  }, [early, log]);
  const [note, setNote] = useState('');

  return (
    <section aria-label={PANEL_NAME} style={styles.panel}>
      <h1 style={styles.title}>{PANEL_NAME}</h1>
      <p aria-live="polite" style={styles.note}>
        {note}
      </p>
      <BridgeLogView log={log} />
      <StoreView onNote={setNote} />
      <PushControls onNote={setNote} />
      <MeetingControls onNote={setNote} />
      <LibraryControls onNote={setNote} />
    </section>
  );
}

function Part({ title, children }: { title: string; children: ReactNode }) {
  return (
    <details open style={styles.part} aria-label={title}>
      <summary style={styles.summary}>{title}</summary>
      {children}
    </details>
  );
}

/** A choice of page by name; with `all`, an "All pages" choice first (the value ""). */
function PageChoice(props: { label: string; pages: string[]; value: string; onChange: (page: string) => void; all?: boolean }) {
  return (
    <label>
      Page{' '}
      <select aria-label={props.label} value={props.value} onChange={(event) => props.onChange(event.target.value)}>
        {props.all === true ? <option value="">All pages</option> : null}
        {props.pages.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
    </label>
  );
}

function BridgeLogView({ log }: { log: BridgeLog }) {
  useChanges(log.subscribe);
  const [page, setPage] = useState('');
  const entries = log.entries();
  const pages = [...new Set([...pageRegistry.getAllPages().map((p) => p.pageName), ...entries.map((e) => e.page)])].sort();
  const shown = filterEntries(entries, page).slice(-SHOWN_ENTRIES).reverse();
  const missing = [...bridgeRegistry.unimplemented].sort((a, b) => b[1] - a[1]);
  return (
    <Part title="Bridge log">
      <div style={styles.line}>
        <PageChoice label="Log page" pages={pages} value={page} onChange={setPage} all />
        <button type="button" onClick={log.clear}>
          Clear log
        </button>
      </div>
      <div style={styles.scroller}>
        <table aria-label="Bridge calls" style={styles.table}>
          <colgroup>
            <col style={{ width: 62 }} />
            <col style={{ width: 56 }} />
            <col style={{ width: 96 }} />
            <col />
            <col />
          </colgroup>
          <thead>
            <tr>
              <th style={styles.cell}>Time</th>
              <th style={styles.cell}>Page</th>
              <th style={styles.cell}>Call</th>
              <th style={styles.cell}>Arguments</th>
              <th style={styles.cell}>Answers</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((entry) => (
              <tr key={entry.id} data-kind={entry.kind}>
                <td style={styles.cell}>{clock(entry.time)}</td>
                <td style={styles.cell}>{entry.page}</td>
                <td style={styles.cell}>
                  {entry.kind === 'window' ? `→ ${entry.name}` : entry.name}
                  {entry.handled ? '' : ' (no handler)'}
                </td>
                <td style={styles.code}>{entry.args}</td>
                <td style={styles.code}>{answerText(entry)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <h3 style={styles.heading}>Calls without a handler</h3>
      <ul aria-label="Calls without a handler" style={styles.list}>
        {missing.length === 0 ? <li>none</li> : null}
        {missing.map(([name, count]) => (
          <li key={name}>
            {name}: {count}
          </li>
        ))}
      </ul>
    </Part>
  );
}

const subscribeStore = (listener: () => void) => bridgeStore.subscribe(listener);

function StoreView({ onNote }: { onNote: (text: string) => void }) {
  const [now, renew] = useClock(1000, subscribeStore);
  const pages = pageRegistry.getAllPages().map((p) => p.pageName);
  const [chosen, setChosen] = useState('');
  const page = pages.includes(chosen) ? chosen : (pages[0] ?? '');
  const [kind, setKind] = useState<StoreEdit['kind']>('variate');
  const [key, setKey] = useState('');
  const [value, setValue] = useState('');
  const [expire, setExpire] = useState('0');
  // Asked again at every store notice and 1 s tick: the page's own writes change it too.
  const [copy, setCopy] = useState<PageCopy | undefined>(undefined);
  useEffect(() => {
    let current = true;
    void (page === '' ? Promise.resolve(undefined) : readPageCopy(pageWindow(document, page))).then((read) => {
      if (current) setCopy(read);
    });
    return () => {
      current = false;
    };
  }, [page, now]);

  const edit = (next: StoreEdit['kind'], k: string, v: string, seconds = 0) => {
    setKind(next);
    setKey(k);
    setValue(v);
    setExpire(String(seconds));
  };
  const save = () => {
    if (key === '') return onNote('A key is needed.');
    const change: StoreEdit =
      kind === 'variate'
        ? { kind, key, value: parseTypedValue(value) }
        : { kind, key, value, expire: Number(expire) || 0 };
    void writeToPage(pageWindow(document, page), change).then((written) => {
      onNote(written ? `${key} set in ${page}` : `${page} has no bridge to ask`);
      // The page's copy has the entry now, its expiry counted from this moment.
      renew();
    });
  };

  return (
    <Part title="Store">
      <PageChoice label="Store page" pages={pages} value={page} onChange={setChosen} />
      {copy === undefined ? (
        <p>The copy of this page is out of reach.</p>
      ) : (
        <>
          <EntryTable
            label="Variables"
            heads={['Variable', 'Value']}
            rows={copy.variates.map(([k, v]) => ({
              key: k,
              cells: [shortText(v)],
              editLabel: `Edit variable ${k}`,
              edit: () => edit('variate', k, editableText(v)),
            }))}
          />
          <EntryTable
            label="Caches"
            heads={['Cache', 'Value', 'Expires']}
            rows={copy.caches.map(([k, record]) => ({
              key: k,
              cells: [shortText(record.value), expiryText(record, now)],
              editLabel: `Edit cache ${k}`,
              edit: () => edit('cache', k, record.value, secondsLeft(record, now)),
            }))}
          />
        </>
      )}
      <div style={styles.form}>
        <select aria-label="Entry kind" value={kind} onChange={(event) => setKind(event.target.value as StoreEdit['kind'])}>
          <option value="variate">variable</option>
          <option value="cache">cache</option>
        </select>
        <input aria-label="Key" placeholder="key" value={key} onChange={(event) => setKey(event.target.value)} />
        <input aria-label="Value" placeholder="value (JSON or text)" value={value} onChange={(event) => setValue(event.target.value)} />
        {kind === 'cache' ? (
          <input aria-label="Expiry in seconds" title="0: never" value={expire} onChange={(event) => setExpire(event.target.value)} style={styles.short} />
        ) : null}
        <button type="button" onClick={save}>
          Set
        </button>
      </div>
    </Part>
  );
}

type EntryRow = { key: string; cells: string[]; editLabel: string; edit: () => void };

/** A table of store entries: the key, its cells, and a button that loads the entry into the form. */
function EntryTable({ label, heads, rows }: { label: string; heads: string[]; rows: EntryRow[] }) {
  return (
    <table aria-label={label} style={styles.table}>
      <thead>
        <tr>
          {heads.map((head) => (
            <th key={head} style={styles.cell}>
              {head}
            </th>
          ))}
          <th style={styles.cell} />
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.key}>
            <td style={styles.code}>{row.key}</td>
            {row.cells.map((cell, index) => (
              <td key={index} style={styles.code}>
                {cell}
              </td>
            ))}
            <td style={styles.cell}>
              <button type="button" aria-label={row.editLabel} onClick={row.edit}>
                Edit
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function PushControls({ onNote }: { onNote: (text: string) => void }) {
  const [payload, setPayload] = useState('{"title":"Hello","body":"A message"}');
  const [dialogId, setDialogId] = useState('12');
  const [msgId, setMsgId] = useState('34');
  const [permission, setPermission] = useState('authorized');
  const push = () => window.quorvoPushSimulator;
  return (
    <Part title="Push">
      <div style={styles.form}>
        <input aria-label="Message payload" value={payload} onChange={(event) => setPayload(event.target.value)} />
        <button type="button" onClick={() => (push()?.message(parseTypedValue(payload)), onNote('push message sent'))}>
          Send message
        </button>
      </div>
      <div style={styles.form}>
        <input aria-label="dialog_id" value={dialogId} onChange={(event) => setDialogId(event.target.value)} style={styles.short} />
        <input aria-label="msg_id" value={msgId} onChange={(event) => setMsgId(event.target.value)} style={styles.short} />
        <button
          type="button"
          onClick={() => (push()?.tap({ dialog_id: idValue(dialogId), msg_id: idValue(msgId) }), onNote('notification tapped'))}
        >
          Tap notification
        </button>
      </div>
      <div style={styles.form}>
        <select aria-label="Notification permission" value={permission} onChange={(event) => setPermission(event.target.value)}>
          {['authorized', 'denied', 'notDetermined', 'provisional'].map((state) => (
            <option key={state}>{state}</option>
          ))}
        </select>
        <button type="button" onClick={() => (push()?.setPermission(permission), onNote(`notification permission ${permission}`))}>
          Set notification permission
        </button>
      </div>
    </Part>
  );
}

function MeetingControls({ onNote }: { onNote: (text: string) => void }) {
  useClock(500);
  const simulator = window.quorvoMeetingSimulator;
  const state = simulator?.state();
  const [uid, setUid] = useState('2002');
  const [audio, setAudio] = useState(true);
  const [video, setVideo] = useState(false);
  const [code, setCode] = useState('-17');
  const [connection, setConnection] = useState<'reconnecting' | 'connected' | 'failed'>('reconnecting');
  const act = (text: string, run: () => void) => () => {
    run();
    onNote(text);
  };
  if (simulator === undefined || state === undefined) return <Part title="Meeting">The meeting simulator is not loaded.</Part>;
  return (
    <Part title="Meeting">
      <p aria-label="Meeting state" style={styles.code}>
        {state.phase}
        {state.channel === '' ? '' : ` in ${state.channel} as ${state.localUid}`}
      </p>
      <ul aria-label="Remote users" style={styles.list}>
        {state.users.map((user) => (
          <li key={user.uid}>
            {user.uid}{' '}
            <button type="button" onClick={act(`user ${user.uid} audio`, () => simulator.setUserAudio(user.uid, !user.audio))}>
              {user.audio ? `Mute audio of ${user.uid}` : `Unmute audio of ${user.uid}`}
            </button>{' '}
            <button type="button" onClick={act(`user ${user.uid} video`, () => simulator.setUserVideo(user.uid, !user.video))}>
              {user.video ? `Stop video of ${user.uid}` : `Start video of ${user.uid}`}
            </button>{' '}
            <button type="button" onClick={act(`user ${user.uid} removed`, () => simulator.removeUser(user.uid))}>
              {`Remove ${user.uid}`}
            </button>
          </li>
        ))}
      </ul>
      <div style={styles.form}>
        <input aria-label="User id" value={uid} onChange={(event) => setUid(event.target.value)} style={styles.short} />
        <label>
          <input type="checkbox" checked={audio} onChange={(event) => setAudio(event.target.checked)} /> audio
        </label>
        <label>
          <input type="checkbox" checked={video} onChange={(event) => setVideo(event.target.checked)} /> video
        </label>
        <button type="button" onClick={act(`user ${uid} added`, () => simulator.addUser(Number(uid), { audio, video }))}>
          Add user
        </button>
      </div>
      <div style={styles.form}>
        <input aria-label="Error code" value={code} onChange={(event) => setCode(event.target.value)} style={styles.short} />
        <button type="button" onClick={act(`engine error ${code}`, () => simulator.error(Number(code)))}>
          Engine error
        </button>
        <button type="button" onClick={act(`the next join fails with ${code}`, () => simulator.failNextJoin(Number(code)))}>
          Fail next join
        </button>
      </div>
      <div style={styles.form}>
        <select aria-label="Connection state" value={connection} onChange={(event) => setConnection(event.target.value as typeof connection)}>
          <option value="reconnecting">reconnecting</option>
          <option value="connected">connected</option>
          <option value="failed">failed</option>
        </select>
        <button type="button" onClick={act(`connection ${connection}`, () => simulator.connection(connection))}>
          Set connection
        </button>
        <button type="button" onClick={act('token will expire', () => simulator.tokenWillExpire())}>
          Token will expire
        </button>
      </div>
    </Part>
  );
}

function LibraryControls({ onNote }: { onNote: (text: string) => void }) {
  const [permission, setPermission] = useState<'granted' | 'denied' | 'blocked'>('granted');
  const input = useRef<HTMLInputElement | null>(null);
  const add = useCallback(
    async (files: FileList | null) => {
      const library = window.quorvoMediaLibrary;
      if (library === undefined || files === null) return;
      const list = [...files];
      try {
        for (const file of list) await library.add(file, { name: file.name });
        onNote(`${list.length} picture${list.length === 1 ? '' : 's'} added to the library`);
      } catch (error) {
        onNote(`adding failed: ${String(error)}`);
      }
      if (input.current !== null) input.current.value = '';
    },
    [onNote],
  );
  return (
    <Part title="Photo library">
      <div style={styles.form}>
        <input ref={input} type="file" accept="image/*" multiple aria-label="Add pictures" onChange={(event) => void add(event.target.files)} />
      </div>
      <div style={styles.form}>
        <button
          type="button"
          onClick={() =>
            void window.quorvoMediaLibrary?.clear().then(
              () => onNote('library cleared'),
              (error: unknown) => onNote(`clearing failed: ${String(error)}`),
            )
          }
        >
          Clear library
        </button>
        <select aria-label="Library permission" value={permission} onChange={(event) => setPermission(event.target.value as typeof permission)}>
          <option value="granted">granted</option>
          <option value="denied">denied</option>
          <option value="blocked">blocked</option>
        </select>
        <button type="button" onClick={() => (window.quorvoMediaLibrary?.setPermission(permission), onNote(`library permission ${permission}`))}>
          Set library permission
        </button>
      </div>
    </Part>
  );
}

const mono = 'ui-monospace, Menlo, Consolas, monospace';
const styles: Record<string, CSSProperties> = {
  panel: {
    width: 440,
    flexShrink: 0,
    height: '100%',
    overflowY: 'auto',
    boxSizing: 'border-box',
    borderLeft: '1px solid #c8c8c8',
    background: '#fafafa',
    color: '#1d1d1d',
    font: '12px system-ui, sans-serif',
    padding: 8,
  },
  title: { fontSize: 15, margin: '0 0 4px' },
  note: { minHeight: 16, margin: '0 0 4px', color: '#35568a' },
  part: { marginBottom: 8 },
  summary: { fontWeight: 600, fontSize: 13, cursor: 'pointer' },
  heading: { fontSize: 12, margin: '6px 0 2px' },
  line: { display: 'flex', gap: 8, alignItems: 'center', margin: '4px 0' },
  form: { display: 'flex', gap: 4, alignItems: 'center', flexWrap: 'wrap', margin: '4px 0' },
  short: { width: 70 },
  table: { width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed', margin: '4px 0' },
  cell: { border: '1px solid #e2e2e2', padding: 2, verticalAlign: 'top', textAlign: 'left', overflowWrap: 'anywhere' },
  code: { border: '1px solid #e2e2e2', padding: 2, verticalAlign: 'top', fontFamily: mono, overflowWrap: 'anywhere' },
  list: { margin: '2px 0', paddingLeft: 18 },
  scroller: { maxHeight: '45vh', overflowY: 'auto' },
};
