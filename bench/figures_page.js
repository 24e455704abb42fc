// The page npm run bench writes at the end of a whole run (docs/performance-figures.md), so the
// figures live in a file of their own that docs/performance.md points to, never in the README.
const { renameSync, writeFileSync } = require('node:fs');

const FIGURES_PAGE = 'docs/performance-figures.md';

/**
 * @param {{ run: string, table: string, notes: string, details: string[], machine: string }} parts
 *   `run`: when and from which commit; `table`: the summary table in Markdown.
 * @returns {string}
 */
function figuresPage({ run, table, notes, details, machine }) {
  return [
    '# Performance figures',
    '',
    '<!-- Written by npm run bench at the end of a whole run; edits here are overwritten. -->',
    '',
    `What the figures mean and how they are taken: [performance.md](performance.md). ${run}`,
    '',
    table,
    '',
    notes,
    '',
    ...details,
    '',
    `Machine: ${machine}`,
    '',
  ].join('\n');
}

/**
 * Which run the figures come from: its end in UTC, the commit (marked when the tree had changes of
 * its own) and the load averages at the end, since a shared machine moves every figure.
 * @param {{ end: Date, commit: string | undefined, dirty: boolean, load: number[] }} run
 * @returns {string}
 */
function describeRun({ end, commit, dirty, load }) {
  const when = end.toISOString().slice(0, 16).replace('T', ' ');
  const from = commit === undefined ? 'an unknown commit' : `commit ${commit}`;
  const changes = dirty ? ' with uncommitted changes' : '';
  const loads = load.map((value) => value.toFixed(1)).join(', ');
  return `From the run that ended ${when} UTC, on ${from}${changes}; load average ${loads} (1, 5, 15 min) at its end.`;
}

/** Writes `name.tmp` and moves it over, so an interrupted write leaves the last page whole. */
function writeFiguresPage(file, text) {
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, text);
  renameSync(tmp, file);
}

module.exports = { FIGURES_PAGE, describeRun, figuresPage, writeFiguresPage };
