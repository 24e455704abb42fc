// The export's text files compressed once at build, at the highest levels (too slow to use per
// request): the host sends `name.br` or `name.gz` in place of `name` to a client that takes it.
const { readdir, readFile, writeFile } = require('node:fs/promises');
const { extname, join } = require('node:path');
const { promisify } = require('node:util');
const zlib = require('node:zlib');

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** What compresses well; pictures and woff2 are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);

/** The precompressed copies, in the order the host prefers them. */
const ENCODINGS = /** @type {const} */ ([
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
]);

/** @param {string} name */
const isCompressible = (name) => COMPRESSIBLE.has(extname(name).toLowerCase());

/**
 * Writes `name.br` (brotli at quality 11) and `name.gz` (gzip at level 9) beside every compressible
 * file of `dir`, each only where it is smaller than the file.
 * @param {string} dir
 * @returns {Promise<{ files: number, bytes: number, br: number, gzip: number }>} what was
 *   compressed, its size, and the sizes of its brotli and gzip copies
 */
async function precompressExport(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const totals = { files: 0, bytes: 0, br: 0, gzip: 0 };
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && isCompressible(entry.name))
      .map(async (entry) => {
        const file = join(entry.parentPath, entry.name);
        const data = await readFile(file);
        const [br, gz] = await Promise.all([
          brotli(data, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
        ]);
        totals.files += 1;
        totals.bytes += data.length;
        if (br.length < data.length) await writeFile(`${file}.br`, br);
        if (gz.length < data.length) await writeFile(`${file}.gz`, gz);
        totals.br += Math.min(br.length, data.length);
        totals.gzip += Math.min(gz.length, data.length);
      }),
  );
  return totals;
}

module.exports = { precompressExport, isCompressible, ENCODINGS, COMPRESSIBLE };
