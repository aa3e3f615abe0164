/** The dashboard's charts: a day series as bars drawn in SVG on the server (the console runs no script). */
import { html, type SafeHtml } from '../share/html';

const WIDTH = 300;
const HEIGHT = 64;

/** Bars of `values` (oldest first), the largest at full height, each with its day and value as a tooltip. */
export function barsSvg(title: string, values: number[], labels: string[]): SafeHtml {
  const most = Math.max(0, ...values);
  const column = WIDTH / Math.max(1, values.length);
  const bars = values.map((value, i) => {
    const h = most > 0 && value > 0 ? Math.max(1, Math.round((value / most) * (HEIGHT - 2))) : 0;
    const x = (i * column + column * 0.15).toFixed(1);
    return html`<rect x="${x}" y="${HEIGHT - h}" width="${(column * 0.7).toFixed(1)}" height="${h}" fill="#3b7ddd"><title>${labels[i]}：${value}</title></rect>`;
  });
  return html`<svg class="chart" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}" role="img" aria-label="${title}"><rect x="0" y="${HEIGHT - 1}" width="${WIDTH}" height="1" fill="#ccc"/>${bars}</svg>`;
}
