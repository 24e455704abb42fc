import type { PostEventModel } from '../../models/post_event_model';
import type { PostFeatureModel } from '../../models/post_feature_model';

/** One row of the spin-links list: a post's card, or the native ad that follows some of them. */
export type GroupRow =
  { kind: 'post'; key: string; post: PostFeatureModel } | { kind: 'ad'; key: string };

/** Positions in a group (from 0) followed by a native ad. */
const AD_AFTER = new Set([3, 7]);

// The machine appends a page by making a new list of the same groups, so the rows of a group
// already shown are the same objects again and its cards are not built anew.
const built = new WeakMap<PostEventModel, { at: number; rows: readonly GroupRow[] }>();

function rowsOfGroup(group: PostEventModel, at: number): readonly GroupRow[] {
  const known = built.get(group);
  if (known?.at === at) return known.rows;
  const rows: GroupRow[] = [];
  // A group without a post list shows nothing.
  (group.posts ?? []).forEach((post, p) => {
    const id = post.id === undefined ? '' : String(post.id);
    rows.push({ kind: 'post', key: `${at}:${id}#${p}`, post });
    if (AD_AFTER.has(p)) rows.push({ kind: 'ad', key: `${at}:ad#${p}` });
  });
  built.set(group, { at, rows });
  return rows;
}

/** Every group's posts in order, each group's fourth and eighth followed by an ad; no titles. */
export function groupRows(groups: readonly PostEventModel[]): GroupRow[] {
  return groups.flatMap((group, at) => rowsOfGroup(group, at));
}

/** Rows drawn together as one cell of the list, so a long list holds far fewer cells. */
export interface RowBlock {
  kind: 'rows';
  key: string;
  rows: readonly GroupRow[];
}

const blocks = new WeakMap<GroupRow, RowBlock>();

/** `rows` in blocks of `size`; a block whose rows are unchanged is the same object. */
export function rowBlocks(rows: readonly GroupRow[], size: number): RowBlock[] {
  const out: RowBlock[] = [];
  for (let start = 0; start < rows.length; start += size) {
    const slice = rows.slice(start, start + size);
    const head = slice[0]!;
    const known = blocks.get(head);
    if (known?.rows.length === slice.length && known.rows.every((row, i) => row === slice[i])) {
      out.push(known);
    } else {
      const block: RowBlock = { kind: 'rows', key: head.key, rows: slice };
      blocks.set(head, block);
      out.push(block);
    }
  }
  return out;
}
