// Runs first in the npm scripts: on a Node they cannot run on, stop with one line saying so,
// before any of them fails on a missing Node feature with a misleading message of its own.
// Plain old CommonJS, so that even an old Node gets as far as this check.
const semver = require('semver');

const { engines } = require('../../package.json');

/** The line to print when Node `version` cannot run the scripts; undefined when it can. */
function unsupportedNode(version) {
  const needed = engines.node;
  if (semver.satisfies(version, needed)) return undefined;
  const verdict = semver.ltr(version, needed) ? 'is too old for' : 'cannot run';
  return (
    `Node ${version} ${verdict} this project's scripts: they need Node ${needed} ` +
    '(package.json "engines"; .nvmrc names the version to install)'
  );
}

if (require.main === module) {
  const problem = unsupportedNode(process.version);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}

module.exports = { unsupportedNode };
