// Summaries of repeated measurements and the one-line form every figure is printed in.

function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** Median, quartiles and extremes of a list of samples. */
function summarise(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    min: sorted[0],
    max: sorted[sorted.length - 1],
  };
}

/** A number with a precision that fits its size: 12,345 / 123 / 1.23 / 0.0123. */
function formatNumber(value) {
  if (!Number.isFinite(value)) return String(value);
  const size = Math.abs(value);
  if (size >= 1000) return Math.round(value).toLocaleString('en-US');
  if (size >= 100) return value.toFixed(0);
  if (size >= 10) return value.toFixed(1);
  if (size >= 1) return value.toFixed(2);
  return value.toPrecision(3);
}

/** "median unit (IQR q1–q3, n=N)" for samples; a single value for a fixed quantity. */
function formatSide(side) {
  const unit = side.unit ? ` ${side.unit}` : '';
  if (side.samples === undefined) return `${formatNumber(side.value)}${unit}${side.note ? ` (${side.note})` : ''}`;
  const s = summarise(side.samples);
  return `${formatNumber(s.median)}${unit} (IQR ${formatNumber(s.q1)}–${formatNumber(s.q3)}, n=${s.n})`;
}

function centre(side) {
  return side.samples === undefined ? side.value : summarise(side.samples).median;
}

/**
 * One figure as "name: value (spread) | baseline: value (spread) | ratio: x", where the ratio is
 * figure ÷ baseline of the medians; `extra` is appended as further "| …" parts.
 */
function formatFigure({ name, figure, baseline, extra = [] }) {
  const top = centre(figure);
  const bottom = centre(baseline);
  // A baseline of 0 (no block at all, say) has no ratio; equal zeros are said as such.
  const ratio = bottom !== 0 ? (top / bottom).toFixed(3) : top === 0 ? 'none (both 0)' : 'none (baseline 0)';
  const base = baseline.label ? `${baseline.label} ${formatSide(baseline)}` : formatSide(baseline);
  return [`${name}: ${formatSide(figure)}`, `baseline: ${base}`, `ratio: ${ratio}`, ...extra].join(' | ');
}

module.exports = { summarise, formatNumber, formatSide, formatFigure, quantile };
