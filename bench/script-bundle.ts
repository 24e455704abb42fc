// One classic script of the app's plain TypeScript modules, so Node and a browser page run the
// very same code without Jest's sandbox around it (its global lookups would cost time here).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';

import { transformSync } from '@babel/core';

const EXTENSIONS = ['.ts', '.tsx', '.js', '/index.ts', '/index.js'];

function resolveFrom(from: string, request: string): string {
  if (!request.startsWith('.')) return createRequire(from).resolve(request);
  const base = resolve(dirname(from), request);
  for (const ext of ['', ...EXTENSIONS]) {
    try {
      readFileSync(base + ext);
      return base + ext;
    } catch {
      // next extension
    }
  }
  throw new Error(`cannot resolve ${request} from ${from}`);
}

/**
 * A script that evaluates `entry` and its imports (app modules through Babel's TypeScript and
 * CommonJS transforms, packages as their CommonJS builds) and sets `globalThis[name]` to its
 * exports.
 */
export function scriptBundle(entry: string, name: string): string {
  const ids = new Map<string, number>();
  const sources: string[] = [];
  const add = (file: string): number => {
    const known = ids.get(file);
    if (known !== undefined) return known;
    const id = ids.size;
    ids.set(file, id);
    sources.push('');
    let code = readFileSync(file, 'utf8');
    if (!file.includes('/node_modules/')) {
      code =
        transformSync(code, {
          filename: file,
          babelrc: false,
          configFile: false,
          presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: false }]],
          plugins: ['@babel/plugin-transform-modules-commonjs'],
        })?.code ?? '';
    }
    const requests = new Map<string, number>();
    for (const [, request] of code.matchAll(/require\(["']([^"']+)["']\)/g)) {
      if (request && !requests.has(request)) requests.set(request, add(resolveFrom(file, request)));
    }
    sources[id] =
      `function (module, exports, require) { const ids = ${JSON.stringify(Object.fromEntries(requests))};\n` +
      `const local = require; require = (r) => local(ids[r]);\n${code}\n}`;
    return id;
  };
  const root = add(entry);
  return `(() => {
const factories = [${sources.join(',\n')}];
const cache = [];
const load = (id) => {
  if (cache[id]) return cache[id].exports;
  const module = (cache[id] = { exports: {} });
  factories[id](module, module.exports, load);
  return module.exports;
};
globalThis[${JSON.stringify(name)}] = load(${root});
})();`;
}
