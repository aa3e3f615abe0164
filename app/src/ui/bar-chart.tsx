/**
 * A small bar chart drawn as SVG: one bar per value, its label under it and its text above it, the
 * tallest bar filling the height. A tap on a bar's column reports its index.
 */
import './bar-chart.css';

export interface Bar {
  label: string;
  /** Its size; only the ratio to the largest matters (0 and below draw a thin empty bar). */
  value: number;
  /** What is written above it. */
  text: string;
}

export interface BarChartProps {
  bars: Bar[];
  /** What the chart shows, for screen readers. */
  title: string;
  onSelect?: (index: number) => void;
}

const WIDTH = 360;
const HEIGHT = 160;
const TOP = 16;
const BOTTOM = 18;

/** The height of each bar in the plot area, the largest at full height. */
export function barHeights(values: number[], full: number): number[] {
  const most = Math.max(0, ...values);
  return values.map((value) => (most > 0 && value > 0 ? Math.max(1, (value / most) * full) : 0));
}

export function BarChart({ bars, title, onSelect }: BarChartProps) {
  const plot = HEIGHT - TOP - BOTTOM;
  const column = WIDTH / Math.max(1, bars.length);
  const width = column * 0.6;
  const heights = barHeights(
    bars.map((bar) => bar.value),
    plot,
  );
  return (
    <svg class="vk-bars" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={title}>
      {bars.map((bar, index) => {
        const x = index * column + (column - width) / 2;
        const h = heights[index];
        const y = TOP + plot - h;
        return (
          <g key={bar.label}>
            <rect
              class={h > 0 ? 'vk-bars__bar' : 'vk-bars__bar vk-bars__bar--empty'}
              x={x}
              y={h > 0 ? y : TOP + plot - 1}
              width={width}
              height={h > 0 ? h : 1}
              rx={2}
            />
            {h > 0 && (
              <text class="vk-bars__value" x={x + width / 2} y={y - 3}>
                {bar.text}
              </text>
            )}
            <text class="vk-bars__label" x={x + width / 2} y={HEIGHT - 5}>
              {bar.label}
            </text>
            {onSelect && (
              <rect
                class="vk-bars__hit"
                x={index * column}
                y={0}
                width={column}
                height={HEIGHT}
                role="button"
                tabIndex={0}
                aria-label={bar.text ? `${bar.label} ${bar.text}` : bar.label}
                onClick={() => onSelect(index)}
              />
            )}
          </g>
        );
      })}
    </svg>
  );
}
