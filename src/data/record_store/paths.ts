/** Paths of the database file and of the files kept beside it. */
import { joinPath } from '../../platform/files/port';

export function dirOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** "/a/./b//c/../d" → "/a/b/d"; relative paths are taken from the root. */
export function normalizePath(path: string): string {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return '/' + out.join('/');
}

/** Where a rewrite goes before it replaces the file by rename. */
export function tempPathOf(path: string): string {
  return joinPath(dirOf(path), '~' + baseName(path));
}
