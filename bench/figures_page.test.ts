import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describeRun, figuresPage, writeFiguresPage } from './figures_page';

const TABLE = [
  '| Figure               | Ratio | Goal       | Met | Runs |',
  '| -------------------- | ----- | ---------- | --- | ---- |',
  '| Decode, 10,000 posts | 1.45x | at most 2x | yes | 8    |',
].join('\n');

describe('the figures page', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'figures-page-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('replaces the last run whole, with the run it comes from, and leaves no temporary file', () => {
    const file = join(dir, 'performance-figures.md');
    writeFileSync(file, '# Performance figures\n\n| Figure | old |\n');
    const run = describeRun({
      end: new Date(Date.UTC(2026, 11, 21, 2, 50, 31)),
      commit: '6f5197f',
      dirty: false,
      load: [2.04, 1.5, 0.96],
    });
    writeFiguresPage(
      file,
      figuresPage({
        run,
        table: TABLE,
        notes: 'Ratio: the app against its baseline.',
        details: ['- Decode, 10,000 posts: 2.43 MB', '- List growth: 2019.5 µs per added post'],
        machine: 'AMD EPYC, 15 cores',
      }),
    );

    const page = readFileSync(file, 'utf8');
    expect(page).not.toContain('old');
    expect(page).toContain(
      'From the run that ended 2026-12-21 02:50 UTC, on commit 6f5197f; load average 2.0, 1.5, 1.0',
    );
    // The table and the detail lines each stand on lines of their own, as Markdown needs them.
    expect(page).toContain(`\n\n${TABLE}\n\n`);
    expect(page).toContain('\n- Decode, 10,000 posts: 2.43 MB\n- List growth: 2019.5 µs');
    expect(page).toContain('[performance.md](performance.md)');
    expect(page.endsWith('Machine: AMD EPYC, 15 cores\n')).toBe(true);
    expect(readdirSync(dir)).toEqual(['performance-figures.md']);
  });

  it.each([
    [{ commit: 'abc1234', dirty: true }, 'on commit abc1234 with uncommitted changes;'],
    [{ commit: undefined, dirty: false }, 'on an unknown commit;'],
  ])('names a run of %j as %s', (source, text) => {
    const run = describeRun({ end: new Date(0), load: [0, 0, 0], ...source });
    expect(run).toContain(text);
  });

  it('leaves the last page as it was when the write cannot finish', () => {
    const file = join(dir, 'performance-figures.md');
    writeFileSync(file, 'the last run\n');
    // A folder in the temporary file's place makes the write fail before the move.
    const blocked = `${file}.tmp`;
    mkdirSync(blocked);
    expect(() => writeFiguresPage(file, 'new')).toThrow();
    expect(readFileSync(file, 'utf8')).toBe('the last run\n');
    expect(existsSync(blocked)).toBe(true);
  });
});
