/*
 * The panel feeds bridge events into one log, shows it as a filtered table and stacks the other
 * control sections below, all sharing one note line. On mounting it first records the events
 * gathered earlier, then taps the live ones. The log view reads the log again on each render,
 * shows either the live list or a frozen copy, and finds the opened entry by its id. The layout
 * belongs to the caller: the resize handle and the phone checkbox only ask for a new one through
 * `onLayout`.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { bridgeRegistry } from '../bridge/bridgeRegistry';
import { pageRegistry } from '../bridge/pageRegistry';
import {
  answerText,
  createBridgeLog,
  filterEntries,
  KIND_NAMES,
  LOG_KINDS,
  registryHandles,
  wholeText,
  type BridgeLog,
  type LogEntry,
  type LogKind,
  type TimedTapEvent,
} from './bridgeLog';
import { AppControls, DeviceControls, LocationControls } from './DeviceControls';
import { Choice, clock, Field, Part, styles as parts, useChanges, WindowedTable, type Note } from './panelParts';
import { LibraryControls, MeetingControls, PushControls } from './SimulatorControls';
import { StoreView } from './StoreView';

// The developer panel of the browser build, beside the app at `/?devtools`: the bridge's live
// log, each page's copy of the store, the simulated phone and the simulated services. Everything
// it does goes through the simulators on `window`, the store and the pages' own bridge calls, as
// a test does.

export const PANEL_NAME = 'Developer tools';

/** The panel's width and whether the app is kept at a phone's size; the frame around the app applies them. */
export type PanelLayout = { width: number; phone: boolean };
export const PHONE_SIZE = { width: 390, height: 844 };
/**
 * The one lower limit for the panel's style, for dragging and for the minimum the separator
 * announces.
 */
export const MIN_WIDTH = 300;

export function DevtoolsPanel(props: { early: TimedTapEvent[]; layout: PanelLayout; onLayout: (layout: PanelLayout) => void }) {
  const { early, layout, onLayout } = props;
  // Made once for the life of the panel. A new log on a later render would lose the entries and
  // run the effect below again.
  const log = useMemo(() => createBridgeLog({ hasHandler: registryHandles(bridgeRegistry) }), []);
  useEffect(() => {
    // `splice(0)` empties the caller's array while handing over its events, so a second run of the
    // effect does not record them twice. They keep the time at which they happened and enter the
    // log ahead of the live ones.
    for (const { event, time } of early.splice(0)) log.record(event, time);
    pageRegistry.setTap((event) => log.record(event));
    // Takes the tap away on unmount, so events no longer flow into a log that nobody shows.
    return () => pageRegistry.setTap(undefined);
  }, [early, log]);
  // Every section writes to this one line, so a new note replaces the last one, whichever section
  // it came from.
  const [note, setNote] = useState('');

  return (
    <section aria-label={PANEL_NAME} style={{ ...styles.panel, width: layout.width, minWidth: MIN_WIDTH }}>
      <ResizeHandle layout={layout} onLayout={onLayout} />
      <div style={styles.inner}>
        <div style={parts.line}>
          <h1 style={styles.title}>{PANEL_NAME}</h1>
          <label style={parts.check}>
            <input type="checkbox" checked={layout.phone} onChange={(event) => onLayout({ ...layout, phone: event.target.checked })} />
            Phone size ({PHONE_SIZE.width}×{PHONE_SIZE.height})
          </label>
        </div>
        <p aria-live="polite" style={styles.note}>
          {note}
        </p>
        <BridgeLogView log={log} onNote={setNote} />
        <StoreView log={log} onNote={setNote} />
        <AppControls onNote={setNote} />
        <DeviceControls onNote={setNote} />
        <LocationControls onNote={setNote} />
        <PushControls onNote={setNote} />
        <MeetingControls onNote={setNote} />
        <LibraryControls onNote={setNote} />
      </div>
    </section>
  );
}

/** The panel's left edge: dragged, or moved with the arrow keys, it sets the panel's width. */
function ResizeHandle({ layout, onLayout }: { layout: PanelLayout; onLayout: (layout: PanelLayout) => void }) {
  // Where the pointer went down and how wide the panel was then; undefined while nothing is
  // dragged. A ref is enough, as nothing drawn depends on it.
  const drag = useRef<{ x: number; width: number } | undefined>(undefined);
  // Leaves 200 pixels of the window to the app, but never falls below the minimum: a window of 450
  // gives 300, not 250. The window is measured on each call, so its resizing counts at once.
  const widest = () => Math.max(MIN_WIDTH, window.innerWidth - 200);
  // Holds every request within the limits. In a window of 1000 the widest is 800, so asking for
  // 900 gives 800 and asking for 120 gives 300.
  const set = (width: number) => onLayout({ ...layout, width: Math.round(Math.min(widest(), Math.max(MIN_WIDTH, width))) });
  return (
    <div
      role="separator"
      aria-label="Panel width"
      aria-orientation="vertical"
      aria-valuenow={layout.width}
      aria-valuemin={MIN_WIDTH}
      aria-valuemax={widest()}
      tabIndex={0}
      style={styles.handle}
      onPointerDown={(event) => {
        drag.current = { x: event.clientX, width: layout.width };
        // The handle is only 6 pixels wide. With the pointer captured, moves keep arriving here
        // after it has left the handle.
        event.currentTarget.setPointerCapture(event.pointerId);
      }}
      onPointerMove={(event) => {
        // The handle is on the left edge, so moving left widens the panel: pressed at 800 with a
        // width of 400, then moved to 750, it asks for 450. Counting from the press and not from
        // the last move keeps rounding and limits from adding up.
        if (drag.current !== undefined) set(drag.current.width + drag.current.x - event.clientX);
      }}
      onPointerUp={() => {
        // Without this, merely moving over the handle after a drag would go on resizing the panel.
        drag.current = undefined;
      }}
      onKeyDown={(event) => {
        // The same direction as dragging: left widens, right narrows, 20 pixels a press.
        if (event.key === 'ArrowLeft') set(layout.width + 20);
        else if (event.key === 'ArrowRight') set(layout.width - 20);
        else return;
        // Reached only for the two arrow keys, so they do not scroll as well; other keys, such as
        // Tab, keep their usual effect.
        event.preventDefault();
      }}
    />
  );
}

/** A short mark of who made a call and whether anyone takes it. */
const callMarks = (entry: LogEntry) =>
  `${entry.byPanel === true ? ' (panel)' : ''}${entry.local === true ? ' (local)' : ''}${entry.handled ? '' : ' (no handler)'}${
    entry.repeats === undefined ? '' : ` ×${entry.repeats}`
  }`;

/**
 * Compares with undefined so that an answer within the same millisecond shows as "0 ms" and not as
 * a blank.
 */
const took = (entry: LogEntry) => (entry.firstAnswerMs === undefined ? '' : `${entry.firstAnswerMs} ms`);

/** Copies a text to the clipboard; where the browser refuses, the text is selected for the person to copy. */
async function copyText(text: string, select: () => void): Promise<boolean> {
  // The try also covers pages where `navigator.clipboard` does not exist, as outside a secure
  // context: the access throws and the text is selected instead.
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    select();
    return false;
  }
}

function BridgeLogView({ log, onNote }: { log: BridgeLog; onNote: Note }) {
  useChanges(log.subscribe);
  const [page, setPage] = useState('');
  const [text, setText] = useState('');
  // All kinds are on at first. The set is read-only by type, because a change has to come as a new
  // set.
  const [kinds, setKinds] = useState<ReadonlySet<LogKind>>(() => new Set(LOG_KINDS));
  // While paused the table shows the entries as they were; the log goes on keeping new ones.
  const [frozen, setFrozen] = useState<{ entries: readonly LogEntry[]; arrivals: number } | undefined>(undefined);
  const [openId, setOpenId] = useState<number | undefined>(undefined);
  const live = log.entries();
  // The frozen list is a copy made when the log was paused, so clearing the log meanwhile leaves
  // the paused table as it is.
  const entries = frozen?.entries ?? live;
  // Joins the registered pages with those named in the log, so the entries of a page that is no
  // longer registered can still be picked out. The set removes the names found in both.
  const pages = [...new Set([...pageRegistry.getAllPages().map((p) => p.pageName), ...live.map((e) => e.page)])].sort();
  // `reverse` turns the array round in place, so `filterEntries` has to return a fresh array and
  // not the one it was given.
  const shown = filterEntries(entries, { page, text, kinds }).reverse();
  // Spread into an array of name and count pairs before sorting, which leaves the registry's own
  // order alone; the most frequent names come first.
  const missing = [...bridgeRegistry.unimplemented].sort((a, b) => b[1] - a[1]);
  // Looked up by id on each render. When the log no longer finds the entry, the details disappear,
  // though `openId` keeps its value.
  const opened = openId === undefined ? undefined : log.find(openId);
  const toggleKind = (kind: LogKind, on: boolean) => {
    // A copy, because React compares state by identity and would skip the render if the same set
    // were changed and handed back.
    const next = new Set(kinds);
    if (on) next.add(kind);
    else next.delete(kind);
    setKinds(next);
  };

  // Pausing stores the arrival count next to the copied entries: 480 at the pause and 530 now read
  // as 50 newer entries waiting. The page list still comes from the live log meanwhile.
  return (
    <Part title="Bridge log">
      <div style={parts.form}>
        <Choice label="Log page" value={page} options={[['', 'All pages'], ...pages]} onChange={setPage} />
        <Field label="Log filter">
          {(name) => <input aria-label={name} placeholder="name, page or value" value={text} onChange={(event) => setText(event.target.value)} />}
        </Field>
        <button type="button" onClick={() => setFrozen(frozen === undefined ? { entries: [...live], arrivals: log.arrivals() } : undefined)}>
          {frozen === undefined ? 'Pause log' : 'Resume log'}
        </button>
        <button type="button" onClick={log.clear}>
          Clear log
        </button>
      </div>
      <div role="group" aria-label="Log kinds" style={parts.line}>
        {LOG_KINDS.map((kind) => (
          <label key={kind} style={parts.check}>
            <input type="checkbox" checked={kinds.has(kind)} onChange={(event) => toggleKind(kind, event.target.checked)} />
            {KIND_NAMES[kind]}
          </label>
        ))}
      </div>
      <p style={styles.count}>
        {/* Counted as they come in, so a full log that drops its oldest still counts what arrives. */}
        {frozen === undefined ? '' : `Paused: ${log.arrivals() - frozen.arrivals} newer entries wait. `}
        {shown.length} of {entries.length} entries shown (the newest {500} are kept)
      </p>
      <WindowedTable
        label="Bridge calls"
        height={300}
        columns={[{ head: 'Time', width: 74 }, { head: 'Page', width: 56 }, { head: 'Call', width: 150 }, { head: 'Arguments' }, { head: 'Answers' }, { head: 'Took', width: 52 }]}
        rows={shown}
        rowKey={(entry) => entry.id}
        rowProps={(entry) => ({ 'data-kind': entry.kind, 'aria-selected': entry.id === openId ? 'true' : undefined })}
        renderCells={(entry) => (
          <>
            <td style={parts.cell}>{clock(entry.time)}</td>
            <td style={parts.cell}>{entry.page}</td>
            <td style={parts.cell}>
              <button type="button" style={parts.link} title="Open the whole entry" onClick={() => setOpenId(entry.id === openId ? undefined : entry.id)}>
                {entry.kind === 'window' ? `→ ${entry.name}` : entry.name}
                {callMarks(entry)}
              </button>
            </td>
            <td style={parts.code}>{entry.args}</td>
            <td style={parts.code}>{answerText(entry)}</td>
            <td style={parts.cell}>{took(entry)}</td>
          </>
        )}
      />
      {opened === undefined ? null : <EntryDetails log={log} entry={opened} onNote={onNote} onClose={() => setOpenId(undefined)} />}
      <h3 style={parts.heading}>Calls without a handler</h3>
      <ul aria-label="Calls without a handler" style={parts.list}>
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

/** One entry opened whole: its arguments and every answer as indented JSON, each with a copy button. */
function EntryDetails({ log, entry, onNote, onClose }: { log: BridgeLog; entry: LogEntry; onNote: Note; onClose: () => void }) {
  // An answer logged as its own entry points to its call by id. The call may not be found, and the
  // block with its arguments is then left out.
  const call = entry.kind === 'answer' && entry.callId !== undefined ? log.find(entry.callId) : undefined;
  // What `value` holds depends on the kind: the answer itself for an answer entry, the arguments
  // for the others, whose answers follow in `answerValues`. The titles serve as React keys below,
  // so they must differ within one entry; numbering the answers from 1 sees to that.
  const blocks: { title: string; text: string }[] =
    entry.kind === 'answer'
      ? [
          { title: 'Answer', text: wholeText(entry.value) },
          ...(call === undefined ? [] : [{ title: 'Arguments of the call', text: wholeText(call.value) }]),
        ]
      : [
          { title: 'Arguments', text: wholeText(entry.value) },
          ...entry.answerValues.map((value, index) => ({ title: `Answer ${index + 1}`, text: wholeText(value) })),
        ];
  // Parts that do not apply are undefined and filtered out, so the joined line has no empty pieces
  // and is not drawn when nothing is left.
  const status = [
    entry.status,
    entry.released ? 'released' : undefined,
    entry.firstAnswerMs === undefined ? undefined : `first answer after ${entry.firstAnswerMs} ms`,
    entry.byPanel === true ? "the panel's own call" : undefined,
    entry.local === true ? "answered by the page's own copy" : undefined,
  ].filter((item) => item !== undefined);
  return (
    <section aria-label="Entry details" style={styles.details}>
      <div style={parts.line}>
        <strong style={{ overflowWrap: 'anywhere' }}>
          {entry.kind === 'window' ? `→ ${entry.name}` : entry.name}
        </strong>
        <span>
          {entry.page}, {clock(entry.time)}
        </span>
        <button type="button" onClick={onClose}>
          Close entry
        </button>
      </div>
      {status.length > 0 ? <p style={styles.count}>{status.join('; ')}</p> : null}
      {blocks.map((block) => (
        <CopyBlock key={block.title} title={block.title} text={block.text} onNote={onNote} />
      ))}
    </section>
  );
}

function CopyBlock({ title, text, onNote }: { title: string; text: string; onNote: Note }) {
  const pre = useRef<HTMLPreElement | null>(null);
  // The fallback for `copyText`: selects the whole text block, so that the keyboard's copy command
  // takes exactly this text.
  const select = () => {
    const range = document.createRange();
    if (pre.current === null) return;
    range.selectNodeContents(pre.current);
    // The old selection goes first, since browsers commonly hold a single range and may ignore one
    // added to it.
    window.getSelection()?.removeAllRanges();
    window.getSelection()?.addRange(range);
  };
  return (
    <div>
      <div style={parts.line}>
        <h4 style={parts.heading}>{title}</h4>
        <button
          type="button"
          onClick={() => void copyText(text, select).then((copied) => onNote(copied ? `${title} copied` : `${title} selected: copy it with the keyboard`))}
        >
          {`Copy ${title.toLowerCase()}`}
        </button>
      </div>
      <pre ref={pre} aria-label={title} style={parts.pre}>
        {text}
      </pre>
    </div>
  );
}

/**
 * Some values here carry behaviour. `touchAction: 'none'` stops the browser from taking a touch
 * drag on the handle as a scroll, `minWidth: 0` lets the inner column shrink below the width of
 * its content, and the note's `minHeight` keeps the sections from jumping when the first note
 * appears.
 */
const styles: Record<string, CSSProperties> = {
  // It gives way to the app down to its narrowest width (MIN_WIDTH).
  panel: {
    flexShrink: 1,
    height: '100%',
    display: 'flex',
    boxSizing: 'border-box',
    borderLeft: '1px solid #c8c8c8',
    background: '#fafafa',
    color: '#1d1d1d',
    font: '12px system-ui, sans-serif',
  },
  handle: { width: 6, cursor: 'col-resize', flexShrink: 0, background: '#e6e6e6', touchAction: 'none' },
  inner: { flex: 1, minWidth: 0, overflowY: 'auto', padding: 8 },
  title: { fontSize: 15, margin: 0 },
  note: { minHeight: 16, margin: '0 0 4px', color: '#35568a' },
  count: { margin: '2px 0', color: '#555' },
  details: { border: '1px solid #c8c8c8', background: '#fff', padding: 4, margin: '4px 0' },
};
