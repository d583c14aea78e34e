// A small line chart of the first folder card's paint time against CPU throttle, the app beside
// the bare page and the 1.5 × bare line the app has to stay under. Plain SVG text.

export interface ChartPoint {
  readonly rate: number;
  /** Median ms since navigation start. */
  readonly app: number;
  readonly bare: number;
}

const width = 560;
const height = 340;
const margin = { top: 36, right: 130, bottom: 48, left: 64 };
const plotWidth = width - margin.left - margin.right;
const plotHeight = height - margin.top - margin.bottom;
const colours = { app: '#6366f1', bare: '#64748b', target: '#dc2626' };

/** A round step giving about five ticks up to `max`. */
function tickStep(max: number): number {
  const rough = max / 5;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 2.5, 5, 10].map((f) => f * power).find((s) => s >= rough);
  return step ?? rough;
}

const escape = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export function firstCardChart(points: readonly ChartPoint[], floor = 1.5): string {
  const usable = points.filter((p) => Number.isFinite(p.app) && Number.isFinite(p.bare));
  const rates = usable.map((p) => p.rate);
  const minRate = Math.min(...rates, 1);
  const maxRate = Math.max(...rates, minRate + 1);
  const highest = Math.max(1, ...usable.flatMap((p) => [p.app, p.bare * floor]));
  const step = tickStep(highest);
  const top = Math.ceil(highest / step) * step;
  const x = (rate: number) => margin.left + ((rate - minRate) / (maxRate - minRate)) * plotWidth;
  const y = (ms: number) => margin.top + plotHeight - (ms / top) * plotHeight;
  const f = (n: number) => n.toFixed(1);

  const parts: string[] = [];
  parts.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif" font-size="12">`,
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    `<text x="${margin.left}" y="20" font-size="14" font-weight="bold">First folder card painted against CPU throttle</text>`,
  );
  for (let ms = 0; ms <= top + step / 2; ms += step) {
    parts.push(
      `<line x1="${margin.left}" x2="${margin.left + plotWidth}" y1="${f(y(ms))}" y2="${f(y(ms))}" stroke="#e2e8f0"/>`,
      `<text x="${margin.left - 8}" y="${f(y(ms) + 4)}" text-anchor="end" fill="#334155">${ms}</text>`,
    );
  }
  for (const rate of rates) {
    parts.push(
      `<line x1="${f(x(rate))}" x2="${f(x(rate))}" y1="${margin.top + plotHeight}" y2="${margin.top + plotHeight + 5}" stroke="#334155"/>`,
      `<text x="${f(x(rate))}" y="${margin.top + plotHeight + 18}" text-anchor="middle" fill="#334155">${rate}×</text>`,
    );
  }
  parts.push(
    `<line x1="${margin.left}" x2="${margin.left + plotWidth}" y1="${margin.top + plotHeight}" y2="${margin.top + plotHeight}" stroke="#334155"/>`,
    `<line x1="${margin.left}" x2="${margin.left}" y1="${margin.top}" y2="${margin.top + plotHeight}" stroke="#334155"/>`,
    `<text x="${margin.left + plotWidth / 2}" y="${height - 10}" text-anchor="middle" fill="#334155">CPU throttle</text>`,
    `<text transform="translate(16 ${margin.top + plotHeight / 2}) rotate(-90)" text-anchor="middle" fill="#334155">ms since navigation start (median)</text>`,
  );

  const series: { name: string; colour: string; values: number[]; dashed?: boolean }[] = [
    {
      name: `${floor} × bare (target)`,
      colour: colours.target,
      values: usable.map((p) => p.bare * floor),
      dashed: true,
    },
    { name: 'bare page', colour: colours.bare, values: usable.map((p) => p.bare) },
    { name: 'app', colour: colours.app, values: usable.map((p) => p.app) },
  ];
  for (const line of series) {
    const path = usable.map((p, i) => `${f(x(p.rate))},${f(y(line.values[i] ?? 0))}`).join(' ');
    parts.push(
      `<polyline points="${path}" fill="none" stroke="${line.colour}" stroke-width="2"${line.dashed ? ' stroke-dasharray="6 4"' : ''}/>`,
    );
    if (!line.dashed) {
      usable.forEach((p, i) => {
        const value = line.values[i] ?? 0;
        parts.push(
          `<circle cx="${f(x(p.rate))}" cy="${f(y(value))}" r="3.5" fill="${line.colour}"><title>${escape(line.name)}, ${p.rate}×: ${Math.round(value)} ms</title></circle>`,
        );
      });
    }
    const last = line.values[line.values.length - 1] ?? 0;
    const lastRate = usable[usable.length - 1]?.rate ?? maxRate;
    parts.push(
      `<text x="${f(x(lastRate) + 8)}" y="${f(y(last) + 4)}" fill="${line.colour}">${escape(line.name)} ${line.dashed ? '' : `${Math.round(last)} ms`}</text>`,
    );
  }
  parts.push('</svg>');
  return `${parts.join('\n')}\n`;
}
