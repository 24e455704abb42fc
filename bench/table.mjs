// The summary table of npm run bench, in Markdown, kept within a terminal's width: a cell too
// wide for its column goes on over the lines below it, the row's other cells left blank there.

/** Splits text at spaces into lines of at most `width`; a longer word is cut. */
function wrap(text, width) {
  const lines = [];
  let current = '';
  for (let word of text.split(' ')) {
    while (word.length > width) {
      if (current) lines.push(current);
      current = '';
      lines.push(word.slice(0, width));
      word = word.slice(width);
    }
    if (!current) current = word;
    else if (current.length + 1 + word.length <= width) current += ` ${word}`;
    else {
      lines.push(current);
      current = word;
    }
  }
  lines.push(current);
  return lines;
}

const height = (row, widths) => Math.max(...row.map((cell, c) => wrap(cell, widths[c]).length));
const total = (rows, widths) => rows.reduce((sum, row) => sum + height(row, widths), 0);

/**
 * Columns start as wide as their widest cell; while the table is wider than `maxWidth`, the column
 * narrowed by one is the one that adds the fewest lines (the widest, between equals).
 */
export function markdownTable(header, rows, maxWidth = 100) {
  const all = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...all.map((row) => row[c].length)));
  // "| " + cells joined by " | " + " |"
  const frame = 3 * header.length + 1;
  const floor = header.map((name) => name.length);
  while (frame + widths.reduce((a, b) => a + b, 0) > maxWidth) {
    let best;
    for (let c = 0; c < widths.length; c += 1) {
      if (widths[c] <= floor[c]) continue;
      const narrower = widths.with(c, widths[c] - 1);
      const lines = total(rows, narrower);
      if (!best || lines < best.lines || (lines === best.lines && widths[c] > widths[best.c])) {
        best = { c, lines };
      }
    }
    if (!best) break;
    widths[best.c] -= 1;
  }
  const line = (cells) => `| ${cells.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  const lines = (row) => {
    const cells = row.map((cell, c) => wrap(cell, widths[c]));
    return Array.from({ length: height(row, widths) }, (_, i) =>
      line(cells.map((l) => l[i] ?? '')),
    );
  };
  return [...lines(header), line(widths.map((w) => '-'.repeat(w))), ...rows.flatMap(lines)].join(
    '\n',
  );
}
