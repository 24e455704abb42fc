import { transformFileAsync } from '@babel/core';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

/**
 * Compiles the app modules `entries` need (relative imports, followed) from the repository into `outDir` as
 * CommonJS, so a plain `node` child process runs exactly the app's code. Packages are left as
 * imports; the child finds them through NODE_PATH.
 */
export async function compileForNode(entries: string[], outDir: string): Promise<void> {
  const done = new Set<string>();
  const queue = entries.map((entry) => resolve(ROOT, entry));
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (done.has(file)) continue;
    done.add(file);
    const result = await transformFileAsync(file, {
      babelrc: false,
      configFile: false,
      presets: ['@babel/preset-typescript'],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    });
    const code = result?.code;
    if (code === undefined || code === null) throw new Error(`Nothing compiled from ${file}`);
    const out = join(outDir, relative(ROOT, file)).replace(/\.tsx?$/, '.js');
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, code);
    for (const [, target] of code.matchAll(/require\("(\.{1,2}\/[^"]*)"\)/g)) {
      queue.push(sourceOf(resolve(dirname(file), target ?? '')));
    }
  }
}

function sourceOf(base: string): string {
  for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`No source for ${base}`);
}
