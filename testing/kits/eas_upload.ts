import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

/**
 * The files EAS uploads of the project: the tracked ones less what .easignore names. With -v -n,
 * check-ignore prints source, line, pattern and path for every path; an empty source means no
 * pattern matched it.
 */
export function easUploadFiles(root = ROOT): string[] {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root });
  const verdicts = execFileSync(
    'git',
    [
      '-c',
      'core.excludesFile=.easignore',
      'check-ignore',
      '--no-index',
      '-z',
      '-v',
      '-n',
      '--stdin',
    ],
    { cwd: root, input: tracked, maxBuffer: 16 * 1024 * 1024 },
  )
    .toString('utf8')
    .split('\0');
  const kept: string[] = [];
  for (let i = 0; i + 3 < verdicts.length; i += 4) {
    const [source, , , path] = verdicts.slice(i, i + 4);
    if (source === '' && path !== undefined) kept.push(path);
  }
  return kept;
}

/**
 * Copies what EAS would upload into `to` (as the working tree has it), with the project's
 * node_modules linked in, as an EAS worker has them installed.
 */
export function copyEasUpload(to: string, root = ROOT): string[] {
  const files = easUploadFiles(root).filter((file) => existsSync(join(root, file)));
  for (const file of files) {
    mkdirSync(dirname(join(to, file)), { recursive: true });
    cpSync(join(root, file), join(to, file));
  }
  symlinkSync(join(root, 'node_modules'), join(to, 'node_modules'), 'dir');
  return files;
}
