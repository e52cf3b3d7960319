/*
 * Draws the building blocks of a developer panel and supplies the hooks that make it re-render.
 * Change notices are gathered into one state update per animation frame, and a timer renews the
 * time. The table turns its scroll position into a range of row indexes, draws just that slice at
 * its place inside a full-height spacer, and reports the range so that a caller can supply rows
 * piece by piece. That arithmetic holds only while drawn rows have the height shared between the
 * table and the styles.
 */
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';


// The pieces the developer panel's parts are built of: a collapsible part, a labelled field, a
// windowed table that draws only the rows in view, and the clock and change hooks.

export type Note = (text: string) => void;

/** Re-renders after `subscribe`'s changes, at most once a frame. */
export function useChanges(subscribe: (listener: () => void) => () => void): number {
  // A count of the frames in which changes arrived, starting at 0.
  const [version, setVersion] = useState(0);
  // `subscribe` must keep its identity between renders, or the effect unsubscribes and subscribes
  // again after each one.
  useEffect(() => {
    let frame: number | undefined;
    const unsubscribe = subscribe(() => {
      // While a frame is pending, further changes join it: ten notices before the next frame give
      // one re-render.
      frame ??= requestAnimationFrame(() => {
        // Cleared first, so that a change arriving after this frame can schedule another.
        frame = undefined;
        setVersion((n) => n + 1);
      });
    });
    // Unsubscribing comes first, so no new frame can be scheduled after the pending one is
    // cancelled.
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [subscribe]);
  return version;
}

/** The time, renewed every `ms` and when `renew` is called (each renewal re-renders). */
export function useClock(ms: number): [now: number, renew: () => void] {
  const [now, setNow] = useState(Date.now);
  // Stable across renders, so a re-render does not restart the interval below.
  const renew = useCallback(() => setNow(Date.now()), []);
  useEffect(() => {
    const timer = setInterval(renew, ms);
    return () => clearInterval(timer);
  }, [ms, renew]);
  return [now, renew];
}

/**
 * Local time of day with milliseconds: five past nine, 7 seconds and 42 ms reads "09:05:07.042".
 */
export const clock = (time: number) => {
  const date = new Date(time);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
};

/**
 * Starts open. Closing it only hides the children: they stay mounted, so their hooks and timers go
 * on running.
 */
export function Part({ title, children, onToggle }: { title: string; children: ReactNode; onToggle?: (open: boolean) => void }) {
  return (
    <details open style={styles.part} aria-label={title} onToggle={(event) => onToggle?.((event.currentTarget as HTMLDetailsElement).open)}>
      <summary style={styles.summary}>{title}</summary>
      {children}
    </details>
  );
}

/** An input with its label shown beside it; the label is also its accessible name. */
export function Field({ label, children }: { label: string; children: (name: string) => ReactNode }) {
  // The label is handed to `children` so that the control inside can set it as its own aria-label.
  return (
    <label style={styles.field}>
      <span style={styles.label}>{label}</span>
      {children(label)}
    </label>
  );
}

/** A labelled choice among fixed values; an option given as [value, text] shows that text. */
export function Choice<T extends string>(props: {
  label: string;
  value: T;
  options: readonly (T | readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  const { label, value, options, onChange } = props;
  return (
    <Field label={label}>
      {(name) => (
        <select aria-label={name} value={value} onChange={(event) => onChange(event.target.value as T)}>
          {options.map((option) => {
            // A plain option serves as both value and text.
            const [choice, text] = typeof option === 'string' ? [option, option] : option;
            return (
              <option key={choice} value={choice}>
                {text}
              </option>
            );
          })}
        </select>
      )}
    </Field>
  );
}

/**
 * `head` is also the React key, so it must be unique within a table. Columns without a width share
 * what the others leave.
 */
export type Column = { head: string; width?: number };

/**
 * A table that draws only the rows in view (and a few around them), so a table of fifty thousand
 * rows costs what its visible rows cost. Rows have one fixed height.
 */
export function WindowedTable<T>(props: {
  label: string;
  columns: Column[];
  /** The rows at hand: all of them, or (with `total`) those from `offset` on. */
  rows: readonly T[];
  /**
   * Index in the whole list of `rows[0]`; 0 when left out.
   */
  offset?: number;
  total?: number;
  /** Told the rows in view (from the first, how many) whenever they change. */
  onRange?: (first: number, count: number) => void;
  /**
   * Must be unique among the drawn rows.
   */
  rowKey: (row: T) => string | number;
  renderCells: (row: T) => ReactNode;
  rowProps?: (row: T) => Record<string, string | undefined>;
  height: number;
  empty?: string;
}) {
  const [top, setTop] = useState(0);
  const total = props.total ?? props.rows.length;
  const offset = props.offset ?? 0;
  // Scrolled to 440 px, the top row is 440 / 22 = 20 and drawing starts at 12. The cap at total -
  // 1 matters when the list shrinks under an old scroll position; an empty list gives 0.
  const first = Math.max(0, Math.min(Math.floor(top / ROW_HEIGHT) - OVERDRAW, total - 1));
  // A height of 220 px gives 10 + 16 = 26 rows. It is not cut to the rows that exist, so a
  // reported range may run past the end.
  const count = Math.ceil(props.height / ROW_HEIGHT) + 2 * OVERDRAW;
  // Turns list indexes into indexes of `rows`. With first 100, offset 110 and count 26 this is
  // slice(0, 16), rows 110 to 125; rows not at hand leave a gap.
  const visible = props.rows.slice(Math.max(0, first - offset), Math.max(0, first - offset + count));
  const drawnFrom = Math.max(first, offset);
  const { onRange } = props;
  // Also runs when `onRange` changes identity, so a caller that sets state in it should pass a
  // stable function.
  useEffect(() => onRange?.(first, count), [onRange, first, count]);
  const colgroup = (
    <colgroup>
      {props.columns.map((column) => (
        <col key={column.head} style={column.width === undefined ? undefined : { width: column.width }} />
      ))}
    </colgroup>
  );
  // The visible header is a separate table outside the scrolling box, so it stays put, and is
  // hidden from assistive technology; the body table carries a clipped copy for that use. The
  // shared colgroup keeps the columns of both aligned.
  return (
    <div>
      <table aria-hidden style={styles.table}>
        {colgroup}
        <thead>
          <tr>
            {props.columns.map((column) => (
              <th key={column.head} style={styles.head}>
                {column.head}
              </th>
            ))}
          </tr>
        </thead>
      </table>
      <div
        style={{ ...styles.window, maxHeight: props.height }}
        onScroll={(event) => setTop((event.currentTarget as HTMLDivElement).scrollTop)}
        data-rows={total}
      >
        {total === 0 ? <p style={styles.empty}>{props.empty ?? 'none'}</p> : null}
        <div style={{ height: total * ROW_HEIGHT, position: 'relative' }}>
          <table aria-label={props.label} aria-rowcount={total} style={{ ...styles.table, position: 'absolute', top: drawnFrom * ROW_HEIGHT }}>
            {colgroup}
            <thead style={styles.hidden}>
              <tr>
                {props.columns.map((column) => (
                  <th key={column.head}>{column.head}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {visible.map((row, index) => (
                <tr key={props.rowKey(row)} aria-rowindex={drawnFrom + index + 1} style={styles.row} {...props.rowProps?.(row)}>
                  {props.renderCells(row)}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      </div>
    </div>
  );
}

/**
 * Used by the scroll arithmetic and by the row and cell styles alike, so change it only here.
 */
export const ROW_HEIGHT = 22;
/**
 * Extra rows on each side of the view, already drawn when a short scroll reaches them.
 */
const OVERDRAW = 8;

const mono = 'ui-monospace, Menlo, Consolas, monospace';
/**
 * No wrapping and hidden overflow keep a long value from making its row taller than the fixed
 * height.
 */
const cell: CSSProperties = {
  border: '1px solid #e2e2e2',
  padding: '0 3px',
  height: ROW_HEIGHT - 1,
  maxHeight: ROW_HEIGHT - 1,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  textAlign: 'left',
  boxSizing: 'border-box',
};

/**
 * Built when the module loads, so `ROW_HEIGHT`, `mono` and `cell` must be declared above it.
 */
export const styles: Record<string, CSSProperties> = {
  part: { marginBottom: 8 },
  summary: { fontWeight: 600, fontSize: 13, cursor: 'pointer' },
  heading: { fontSize: 12, margin: '6px 0 2px' },
  line: { display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap', margin: '4px 0' },
  form: { display: 'flex', gap: 6, alignItems: 'flex-end', flexWrap: 'wrap', margin: '4px 0' },
  field: { display: 'inline-flex', flexDirection: 'column', gap: 1 },
  label: { fontSize: 11, color: '#4a4a4a' },
  check: { display: 'inline-flex', alignItems: 'center', gap: 3 },
  short: { width: 70 },
  table: { width: '100%', borderCollapse: 'collapse', tableLayout: 'fixed' },
  head: { ...cell, fontWeight: 600, background: '#f0f0f0' },
  cell,
  code: { ...cell, fontFamily: mono },
  actions: { ...cell, textOverflow: 'clip', padding: '0 2px' },
  small: { font: '11px system-ui, sans-serif', padding: '0 4px', height: ROW_HEIGHT - 4 },
  row: { height: ROW_HEIGHT },
  window: { overflowY: 'auto', position: 'relative', border: '1px solid #e2e2e2' },
  empty: { margin: 4, color: '#666' },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' },
  pre: { fontFamily: mono, fontSize: 11, background: '#fff', border: '1px solid #e2e2e2', padding: 4, margin: '2px 0', maxHeight: 240, overflow: 'auto', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
  list: { margin: '2px 0', paddingLeft: 18 },
  plain: { fontFamily: mono, margin: '2px 0', overflowWrap: 'anywhere' },
  link: { background: 'none', border: 0, padding: 0, font: 'inherit', color: '#1d4f91', cursor: 'pointer', textAlign: 'left', maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
};
