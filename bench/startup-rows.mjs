// The start-up rows of the results table (bench/startup.webbench.ts writes the figures): the
// shipped app against the hello world and the splash's two seconds, from the same rounds.

const FRAME_MS = 1000 / 60;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
const spread = (values, digits = 0) =>
  `${Math.min(...values).toFixed(digits)}-${Math.max(...values).toFixed(digits)}`;

/**
 * @param {Record<string, number[] | number | string>} figures
 * @returns {{ figure: string, ratio: string, goal: string, met: string, runs: string, detail: string }[]}
 */
export function startupRows(figures) {
  const runs = `${figures.rounds} (median)`;
  const load = `load average ${figures.loads.map((l) => l.toFixed(0)).join(', ')}`;
  const home = median(figures.app_homeMs);
  const perf = median(figures.app_performance);
  const helloPerf = median(figures.hello_world_performance);
  const tbt = median(figures.app_blockingMs);
  const helloTbt = median(figures.hello_world_blockingMs);
  const mount = median(figures.app_mountToCardMs);
  const read = median(figures.app_bareReadMs);
  const yes = (ok) => (ok ? 'yes' : 'NO');
  return [
    {
      figure: 'Time to home, web, no token',
      ratio: `+${(home - 2000).toFixed(0)} ms`,
      goal: 'at most +100 ms',
      met: yes(home - 2000 <= 100),
      runs,
      detail: `navigation start to the frame of the first card, Chromium, ${home.toFixed(0)} ms (${spread(figures.app_homeMs)}) against the splash's 2,000 ms; ${load}`,
    },
    {
      figure: 'Lighthouse performance, 5 interleaved',
      ratio: `${perf} vs ${helloPerf}`,
      goal: 'within 2 of hello world',
      met: yes(perf >= helloPerf - 2),
      runs,
      detail: `app ${spread(figures.app_performance)}, hello world ${spread(figures.hello_world_performance)}`,
    },
    {
      figure: 'Lighthouse blocking time',
      ratio: `${tbt.toFixed(0)} vs ${helloTbt.toFixed(0)} ms`,
      goal: 'within 25 ms of hello world',
      met: yes(tbt <= helloTbt + 25),
      runs,
      detail: `app ${spread(figures.app_blockingMs)} ms, hello world ${spread(figures.hello_world_blockingMs)} ms`,
    },
    {
      figure: 'Cached home, Chromium',
      ratio: `${(mount / (read + FRAME_MS)).toFixed(2)}x`,
      goal: 'at most 1x',
      met: yes(mount <= read + FRAME_MS),
      runs,
      detail: `home's first commit to the first card's frame ${mount.toFixed(1)} ms (${spread(figures.app_mountToCardMs, 1)}) vs a bare read of the file ${read.toFixed(1)} ms + one frame`,
    },
  ];
}
