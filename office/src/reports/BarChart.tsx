/*
 * Scales the bars into a fixed viewBox around a zero line, so positive values rise from it and
 * negative ones hang below. Each bar gets an equal slot, and the highest value is printed under
 * the chart.
 */
import type { Bar } from './reportView';

type Props = { bars: Bar[]; title: string; format: (value: number) => string; labelOf: (bar: Bar) => string };

const WIDTH = 640;
const HEIGHT = 220;
const BASE = 24;

/** Bars of net sales, drawn as SVG; the same figures are in the table beside it. */
export function BarChart({ bars, title, format, labelOf }: Props) {
  if (bars.length === 0) return null;
  // Zero is always part of the scale, so the axis stays inside the drawing even when the values
  // are all positive or all negative.
  const top = Math.max(0, ...bars.map((bar) => bar.value));
  const bottom = Math.min(0, ...bars.map((bar) => bar.value));
  // When all values are zero the span would be 0 and the division below would give NaN.
  const span = top - bottom || 1;
  const step = WIDTH / bars.length;
  // SVG's y grows downwards. With top 100 and bottom 0, 100 lands at 8 and 0 at 196, which leaves
  // 24 units below for the labels.
  const y = (value: number) => 8 + ((top - value) / span) * (HEIGHT - BASE - 8);
  // Every label when they fit, else about eight.
  const every = Math.max(1, Math.ceil(bars.length / 8));
  return (
    <figure className="chart">
      <figcaption>{title}</figcaption>
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={title}>
        <line x1={0} x2={WIDTH} y1={y(0)} y2={y(0)} className="axis" />
        {bars.map((bar, i) => {
          // A distance, so it is positive for losses too. The rect then takes the smaller y as its
          // top edge, and a tiny non-zero value still gets a height of 1.
          const height = Math.abs(y(bar.value) - y(0));
          return (
            <g key={bar.key}>
              <rect x={i * step + step * 0.15} width={step * 0.7} y={Math.min(y(bar.value), y(0))} height={Math.max(height, bar.value === 0 ? 0 : 1)} className={bar.value < 0 ? 'bar below' : 'bar'}>
                <title>{`${labelOf(bar)}: ${format(bar.value)}`}</title>
              </rect>
              {i % every === 0 ? (
                <text x={i * step + step / 2} y={HEIGHT - 6} textAnchor="middle" className="tick">
                  {labelOf(bar).slice(0, 12)}
                </text>
              ) : null}
            </g>
          );
        })}
      </svg>
      <p className="chart-top">{format(top)}</p>
    </figure>
  );
}
