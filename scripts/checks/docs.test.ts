/*
 * Checks Markdown pages as plain text, by regular expression rather than with a Markdown parser. A
 * page is read from disk, passed through `prose` so that sample code in fences cannot count as a
 * link, heading or span, and then searched for spans, links or section names. The tests gather
 * what is wrong into a list and compare it with an empty one, so a failure shows the offenders
 * together. Where an empty search would pass unnoticed, a minimum count is asserted first.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/*
 * The README and the pages under docs/: a command in a code span copies whole, and every link and
 * every "see the README's ..." still leads somewhere.
 */

const ROOT = join(__dirname, '..', '..');
/**
 * Built while the module loads, because `it.each` needs its rows when the tests are defined.
 * `readdirSync` lists only the direct children of docs/, so a page in a subfolder would not be
 * picked up.
 */
const PAGES = [
  'README.md',
  'src/README.md',
  'firebase/README.md',
  'testing/README.md',
  'scripts/README.md',
  ...readdirSync(join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];
const read = (page: string) => readFileSync(join(ROOT, page), 'utf8');

/** The text with fenced code blocks blanked out (their lines kept, so line numbers hold). */
function prose(text: string): string {
  let fenced = false;
  return text
    .split('\n')
    .map((line) => {
      // The fence line is blanked too and flips the state for the lines after it, so the lines
      // must be visited in order.
      if (/^\s*```/.test(line)) {
        fenced = !fenced;
        return '';
      }
      return fenced ? '' : line;
    })
    .join('\n');
}

/** Inline code spans as CommonMark reads them: a run of backticks closed by a run as long. */
function codeSpans(text: string): { code: string; line: number }[] {
  const spans: { code: string; line: number }[] = [];
  const runs = [...text.matchAll(/`+/g)];
  for (let i = 0; i < runs.length; i += 1) {
    const open = runs[i];
    if (open?.index === undefined) continue;
    // For "``a`b``" the runs have lengths 2, 1, 2: the first closes at the third, and the single
    // backtick stays inside the code.
    const close = runs.findIndex((run, j) => j > i && run[0].length === open[0].length);
    // A run with no partner is literal text; the search goes on from the next run.
    if (close < 0) continue;
    const end = runs[close]?.index ?? 0;
    spans.push({
      code: text.slice(open.index + open[0].length, end),
      line: text.slice(0, open.index).split('\n').length,
    });
    // With the loop's own increment this steps past the closing run, which would otherwise open a
    // false span.
    i = close;
  }
  return spans;
}

/** GitHub's anchor for a heading: lower case, punctuation dropped, spaces as hyphens. */
const anchor = (heading: string) =>
  heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');

/**
 * Without `prose`, a "# comment" line in a shell sample would count as a heading.
 */
const headings = (text: string) =>
  [...prose(text).matchAll(/^#+ (.+)$/gm)].map((match) => match[1] ?? '');

describe('the documentation pages', () => {
  it.each(PAGES)('%s splits no code span over two lines', (page) => {
    const split = codeSpans(prose(read(page)))
      .filter((span) => span.code.includes('\n'))
      .map((span) => `line ${span.line}: ${span.code}`);
    expect(split).toEqual([]);
  });

  it.each(PAGES)('%s links only to files and headings that exist', (page) => {
    const text = prose(read(page));
    const broken = [...text.matchAll(/\]\(([^)\s]+)\)/g)]
      .map((match) => match[1] ?? '')
      .filter((target) => !/^[a-z]+:/.test(target))
      .filter((target) => {
        // "a.md#setup" gives the file "a.md" and the hash "setup"; "#setup" gives an empty file,
        // which means the page itself.
        const [file = '', hash] = target.split('#');
        const path = file === '' ? join(ROOT, page) : join(ROOT, dirname(page), file);
        if (!existsSync(path)) return true;
        return (
          hash !== undefined && !headings(readFileSync(path, 'utf8')).map(anchor).includes(hash)
        );
      });
    expect(broken).toEqual([]);
  });

  it('name only README sections that exist, wherever they send the reader to one', () => {
    const sections = new Set(headings(read('README.md')));
    const named = PAGES.flatMap((page) => {
      // Joining the lines lets a reference that wraps in the source still match.
      const text = prose(read(page)).replace(/\s+/g, ' ');
      // In the README, `see "X"`; elsewhere, `the README's "X"` (and "X" and "Y" after it).
      const pattern =
        page === 'README.md' ? /see "([^"]+)"/g : /README's ((?:"[^"]+"(?: and )?)+)/g;
      // The outer match may hold several names, as in `"A" and "B"`; the inner one takes them
      // apart.
      return [...text.matchAll(pattern)].flatMap((match) =>
        [...(match[1] ?? '').matchAll(/"([^"]+)"/g)].map((name) => `${page}: ${name[1]}`),
      );
    });
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((entry) => !sections.has(entry.split(': ')[1] ?? ''))).toEqual([]);
  });
});

describe('src/README.md, the map of src/', () => {
  const SRC = join(ROOT, 'src');
  const map = prose(read('src/README.md'));
  const spans = new Set(codeSpans(map).map((span) => span.code));

  function folders(dir: string): string[] {
    return readdirSync(join(SRC, dir), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .flatMap((entry) => {
        const path = dir === '' ? entry.name : `${dir}/${entry.name}`;
        return [path, ...folders(path)];
      });
  }

  it('names every folder under src/ by its path', () => {
    const all = folders('');
    expect(all.length).toBeGreaterThan(20);
    // The folder `a/b` counts as named only by a code span reading exactly `a/b/`, with the
    // closing slash.
    expect(all.filter((folder) => !spans.has(`${folder}/`))).toEqual([]);
  });

  it('keeps on purpose only names that are still where it says', () => {
    // Runs from the heading to the next second-level one; if the heading is gone, the text is
    // empty and the row count below fails.
    const section = map.split('## Names kept on purpose')[1]?.split('\n## ')[0] ?? '';
    const rows = section
      .split('\n')
      .filter((line) => /^\| `/.test(line))
      .map((line) => line.split('|').slice(1, 3));
    expect(rows.length).toBeGreaterThan(10);
    const missing = rows.flatMap(([names = '', where = '']) => {
      const file = /`([^`]+)`/.exec(where)?.[1] ?? '';
      const path = join(SRC, file);
      // The path is put before the contents so that a name kept in the file's own name is found
      // too. A file that is gone gives empty text, so its names are reported.
      const text = existsSync(path) ? `${file}\n${readFileSync(path, 'utf8')}` : '';
      return [...names.matchAll(/`([^`]+)`/g)]
        .map((match) => match[1] ?? '')
        .filter(
          (name) => !new RegExp(`(^|[^\\w$])${name.replace(/\$/g, '\\$')}($|[^\\w$])`).test(text),
        )
        .map((name) => `${name} in ${file}`);
    });
    expect(missing).toEqual([]);
  });
});
