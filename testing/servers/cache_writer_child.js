'use strict';
// A child process that writes the feature cache in a loop, alternating two lists, until it is
// killed; it prints a line when a ".tmp" is written and when a save completes. It runs the app's
// own modules, compiled by compileForNode, so each write is the app's.
//   node cache_writer_child.js <compiled repository> <documents dir> <list A> <list B> <rename|delete-first>
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const [root, documentsDir, listA, listB, moveKind] = process.argv.slice(2);
const app = (path) => require(join(root, path));
const { installPlatform } = app('src/platform/index.js');
const { createNodeDocuments } = app('testing/ports/node_documents.js');
const { PlayerFeatureFileJson } = app('src/directory/player_feature_file_json.js');
const { parseJson } = app('src/lib/json.js');

const documents = createNodeDocuments(documentsDir);
// Says when a ".tmp" is whole and its move is next, so the parent can aim a kill at the move.
const write = documents.write;
documents.write = async (path, data) => {
  await write(path, data);
  if (path.endsWith('.tmp')) process.stdout.write('written\n');
};
if (moveKind === 'delete-first') {
  // The phone's file move with overwrite removes the target and then renames, in two steps.
  const move = documents.move;
  documents.move = async (from, to) => {
    await documents.remove(to);
    await new Promise((resolve) => setImmediate(resolve));
    await move(from, to);
  };
}
installPlatform({ documents });

const lists = [listA, listB].map((file) => parseJson(readFileSync(file, 'utf8')));
process.stdout.write('writing\n');
(async () => {
  for (let i = 0; ; i++) {
    await PlayerFeatureFileJson.saveDataToFilePlayerFeature(lists[i % 2]);
    // The parent times its kill by these, not by the clock, so a loaded machine still sees both.
    process.stdout.write('saved\n');
  }
})();
