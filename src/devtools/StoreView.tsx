/*
 * Lets a developer pick a page, filter its variables and caches, and set, edit or delete an entry.
 * The row ranges reported by the two tables feed usePageWindow, which widens them into windows and
 * hands back the last one read. Writes go to the chosen page's window and are announced to the log
 * first, while deletions go to bridgeStore directly; both are followed by a reread. The Edit
 * buttons and the form share the same fields, so loading an entry replaces whatever was typed
 * there.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridgeStore, type CacheRecord } from '../bridge/bridgeStore';
import { pageRegistry } from '../bridge/pageRegistry';
import { shortText, type BridgeLog } from './bridgeLog';
import {
  editableText,
  expiryText,
  pageCall,
  pageWindow,
  parseEdit,
  readPageWindow,
  removeEntry,
  secondsLeft,
  writeToPage,
  type CopyWindow,
  type StoreEdit,
} from './pageCopies';
import { Choice, Field, Part, styles, useClock, WindowedTable, type Note } from './panelParts';

// A page's own copy of the store, shown as two windowed tables. Each asks the page only for the
// rows in view and a screenful around them, again while the part is open at most once a second
// after the store announced a change, so a store of fifty thousand variables costs the app page
// what its visible rows cost.

const READ_EVERY_MS = 1000;
// Windows start at multiples of this many rows, so a small scroll asks nothing new.
const STEP = 50;

/**
 * A missing state means nothing has been read yet for the current base, while a state with an
 * undefined window means the read finished without a copy; the view shows a different text for
 * each.
 */
type WindowState = { base: string; window: CopyWindow | undefined; readAt: number };

/**
 * Returns the last window read, or undefined when it belongs to another page, kind or filter,
 * together with a function that forces a new read.
 */
function usePageWindow(page: string, open: boolean, kind: CopyWindow['kind'], filter: string, first: number, count: number) {
  const [state, setState] = useState<WindowState | undefined>(undefined);
  // A ref, because marking the copy as stale needs no render; the timer below looks at it on its
  // next tick.
  const dirty = useRef(true);
  // The number itself is not used: raising it restarts the effect, which reads at once instead of
  // at the next tick.
  const [asked, setAsked] = useState(0);
  useEffect(
    () =>
      bridgeStore.subscribe((notice) => {
        // The notice is not matched to the kind of this window, so a change to a cache makes the
        // variables read again too.
        if ('variates' in notice || 'caches' in notice || 'variateRemoved' in notice) dirty.current = true;
      }),
    [],
  );
  const base = `${page}\n${kind}\n${filter}`;
  // Starts a screenful above the view, rounded down: with first 120 and count 10, 110 becomes 100.
  const from = Math.max(0, Math.floor((first - count) / STEP) * STEP);
  // The extra STEP makes up for the rounding, which can move the start back by up to 49 rows. With
  // count 10 the size is 80, so a start of 100 covers rows 100 to 179.
  const size = 3 * count + STEP;
  useEffect(() => {
    // An earlier read may have cleared the flag for a different window, so a new window must set
    // it again or it would wait for a store change.
    dirty.current = true;
    let stopped = false;
    let reading = false;
    const read = async () => {
      // The flag stays set when a read is still running, so a change that arrives meanwhile is
      // picked up by a later tick.
      if (stopped || !open || page === '' || reading || !dirty.current) return;
      reading = true;
      // Cleared before the await: a notice during the read sets it again, whereas clearing it
      // afterwards would lose that change.
      dirty.current = false;
      try {
        const window = await readPageWindow(pageWindow(document, page), { kind, from, count: size, filter });
        // A read that ends after the effect was cleaned up is dropped, or an old filter's rows
        // could replace newer ones.
        if (!stopped) setState({ base, window, readAt: Date.now() });
      } finally {
        // Runs after a failed read as well; otherwise the guard above would turn away every later
        // tick.
        reading = false;
      }
    };
    void read();
    const timer = setInterval(() => void read(), READ_EVERY_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [base, page, kind, filter, from, size, open, asked]);
  // The last window of this page, kind and filter stands while a window elsewhere is asked for.
  return [state?.base === base ? state : undefined, () => setAsked((n) => n + 1)] as const;
}

type Range = { first: number; count: number };

export function StoreView({ log, onNote }: { log: BridgeLog; onNote: Note }) {
  const [tick] = useClock(1000);
  const [open, setOpen] = useState(true);
  const pages = pageRegistry.getAllPages().map((p) => p.pageName);
  const [chosen, setChosen] = useState('');
  // Falls back to the first page when the chosen one is gone, and to an empty name when there are
  // none, for which the hook reads nothing.
  const page = pages.includes(chosen) ? chosen : (pages[0] ?? '');
  const [filter, setFilter] = useState('');
  const needle = filter.trim().toLowerCase();
  // The tables mount after the first windows arrive, so no range is known yet. A count of 0 still
  // asks for STEP rows, enough to start with.
  const [variateRange, setVariateRange] = useState<Range>({ first: 0, count: 0 });
  const [cacheRange, setCacheRange] = useState<Range>({ first: 0, count: 0 });
  const onVariateRange = useCallback((first: number, count: number) => setVariateRange({ first, count }), []);
  const onCacheRange = useCallback((first: number, count: number) => setCacheRange({ first, count }), []);
  const [variateState, rereadVariates] = usePageWindow(page, open, 'variates', needle, variateRange.first, variateRange.count);
  const [cacheState, rereadCaches] = usePageWindow(page, open, 'caches', needle, cacheRange.first, cacheRange.count);
  const reread = () => {
    rereadVariates();
    rereadCaches();
  };
  const [kind, setKind] = useState<StoreEdit['kind']>('variate');
  const [key, setKey] = useState('');
  const [value, setValue] = useState('');
  const [expire, setExpire] = useState('0');
  const [problem, setProblem] = useState('');
  const variates = variateState?.window;
  const caches = cacheState?.window;
  // Expiries count from the later of the tick and the read, so a fresh entry never shows more time than it has.
  const now = Math.max(tick, cacheState?.readAt ?? 0);

  // Fills the form only; nothing is written until Set is pressed. A variable has no expiry, so its
  // seconds stay 0.
  const edit = (next: StoreEdit['kind'], k: string, v: string, seconds = 0) => {
    setKind(next);
    setKey(k);
    setValue(v);
    setExpire(String(seconds));
    setProblem('');
  };
  // Parses the form first and stops at a problem, which leaves the typed text in place for
  // correction.
  const save = async () => {
    const parsed = parseEdit(kind, key, value, expire);
    if ('problem' in parsed) {
      setProblem(parsed.problem);
      return onNote(parsed.problem);
    }
    setProblem('');
    const [method, args] = pageCall(parsed.edit);
    // Must come before the write, since the log marks a call as the panel's own when it finds a
    // matching expectation on arrival. If the write never reaches the page, the expectation lapses
    // after five seconds.
    log.expectPanelCall(page, `ovix.${method}`, args);
    const written = await writeToPage(pageWindow(document, page), parsed.edit);
    onNote(written ? `${key} set in ${page}` : `${page} has no bridge to ask`);
    reread();
  };
  // Unlike save, this makes no call through the page, so the log is given nothing to expect.
  const remove = (which: StoreEdit['kind'], k: string) => {
    removeEntry(bridgeStore, which, k);
    onNote(`${which === 'variate' ? 'variable' : 'cache'} ${k} deleted`);
    reread();
  };
  const actions = (which: StoreEdit['kind'], k: string, load: () => void) => (
    <td style={styles.actions}>
      <button type="button" style={styles.small} aria-label={`Edit ${which === 'variate' ? 'variable' : 'cache'} ${k}`} onClick={load}>
        Edit
      </button>{' '}
      <button type="button" style={styles.small} aria-label={`Delete ${which === 'variate' ? 'variable' : 'cache'} ${k}`} onClick={() => remove(which, k)}>
        Delete
      </button>
    </td>
  );

  // Both tables wait until both windows are there. Their total is the matching count, not the full
  // one, so the scroll length follows the filter.
  return (
    <Part title="Store" onToggle={setOpen}>
      <div style={styles.form}>
        <Choice label="Store page" value={page} options={pages} onChange={setChosen} />
        <Field label="Store filter">{(name) => <input aria-label={name} placeholder="key" value={filter} onChange={(event) => setFilter(event.target.value)} />}</Field>
      </div>
      {variateState === undefined || cacheState === undefined ? (
        <p>Reading the copy of this page…</p>
      ) : variates === undefined || caches === undefined ? (
        <p>The copy of this page is out of reach.</p>
      ) : (
        <>
          <p style={styles.plain}>
            {variates.total} variables, {caches.total} caches{needle === '' ? '' : ` (${variates.matching} and ${caches.matching} hold "${needle}")`}
          </p>
          <WindowedTable
            label="Variables"
            height={200}
            columns={[{ head: 'Variable' }, { head: 'Value' }, { head: '', width: 112 }]}
            rows={variates.entries}
            offset={variates.from}
            total={variates.matching}
            onRange={onVariateRange}
            rowKey={([k]) => k}
            renderCells={([k, v]) => (
              <>
                <td style={styles.code}>{k}</td>
                <td style={styles.code}>{shortText(v)}</td>
                {actions('variate', k, () => edit('variate', k, editableText(v)))}
              </>
            )}
          />
          <WindowedTable
            label="Caches"
            height={160}
            columns={[{ head: 'Cache' }, { head: 'Value' }, { head: 'Expires', width: 64 }, { head: '', width: 112 }]}
            rows={caches.entries as [string, CacheRecord][]}
            offset={caches.from}
            total={caches.matching}
            onRange={onCacheRange}
            rowKey={([k]) => k}
            renderCells={([k, record]) => (
              <>
                <td style={styles.code}>{k}</td>
                <td style={styles.code}>{shortText(record.value)}</td>
                <td style={styles.cell}>{expiryText(record, now)}</td>
                {actions('cache', k, () => edit('cache', k, record.value, secondsLeft(record, now)))}
              </>
            )}
          />
        </>
      )}
      <div style={styles.form}>
        <Choice<StoreEdit['kind']> label="Entry kind" value={kind} options={[['variate', 'variable'], 'cache']} onChange={setKind} />
        <Field label="Key">{(name) => <input aria-label={name} value={key} onChange={(event) => setKey(event.target.value)} />}</Field>
        <Field label="Value">{(name) => <input aria-label={name} placeholder="JSON or text" value={value} onChange={(event) => setValue(event.target.value)} />}</Field>
        {kind === 'cache' ? (
          <Field label="Expiry in seconds">
            {(name) => <input aria-label={name} title="0: never" value={expire} onChange={(event) => setExpire(event.target.value)} style={styles.short} />}
          </Field>
        ) : null}
        <button type="button" onClick={() => void save()}>
          Set
        </button>
      </div>
      {problem === '' ? null : (
        <p role="alert" style={{ ...styles.plain, color: '#a31515' }}>
          {problem}
        </p>
      )}
    </Part>
  );
}
