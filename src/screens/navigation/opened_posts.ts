import type { PostFeatureModel } from '../../models/post_feature_model';

// Route parameters stay plain text, so a page's state can go into the browser's history and its
// address; the post itself is kept here for the run, so Forward can open its page again.
const opened = new Map<string, PostFeatureModel>();
let withoutId = 0;

/** The detail page's parameters for `post`: its id as text, or a key of this run when it has none. */
export function detailParams(post: PostFeatureModel): { id: string } {
  const id = post.id === undefined ? `n${++withoutId}` : post.id.toString();
  opened.set(id, post);
  return { id };
}

/** The post a detail page was opened with, if it was opened in this run. */
export function openedPost(id: string): PostFeatureModel | undefined {
  return opened.get(id);
}
