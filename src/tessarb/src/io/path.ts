/*
 * Resolves "/"-separated paths as text, without touching a file system. Normalising is the base:
 * directory, base name and joining all go through it, so doubled slashes, "." and trailing slashes
 * are gone before a result is cut out.
 */
import { ArgumentError } from '../errors';

/** Path operations on "/"-separated paths, for file systems other than Node's own. */
export interface PathContext {
  normalize(path: string): string;
  isAbsolute(path: string): boolean;
  dirname(path: string): string;
  basename(path: string): string;
  join(...parts: string[]): string;
}

export const posixPath: PathContext = {
  normalize(path) {
    const absolute = path.startsWith('/');
    const segments: string[] = [];
    for (const segment of path.split('/')) {
      if (segment === '' || segment === '.') continue;
      if (segment === '..') {
        // A ".." cancels the segment before it unless that is a kept "..": "a/../../b" gives
        // "../b", while "/../a" gives "/a".
        if (segments.length > 0 && segments[segments.length - 1] !== '..') segments.pop();
        else if (!absolute) segments.push('..');
      } else {
        segments.push(segment);
      }
    }
    const joined = segments.join('/');
    return absolute ? '/' + joined : joined || '.';
  },
  isAbsolute: (path) => path.startsWith('/'),
  dirname(path) {
    const normalized = posixPath.normalize(path);
    const index = normalized.lastIndexOf('/');
    if (index < 0) return '.';
    return index === 0 ? '/' : normalized.slice(0, index);
  },
  basename(path) {
    const normalized = posixPath.normalize(path);
    // Without a slash the index is -1, so the slice starts at 0; for "/" the base name is empty.
    return normalized.slice(normalized.lastIndexOf('/') + 1);
  },
  join: (...parts) => posixPath.normalize(parts.join('/')),
};

/** The normalised path; a missing path fails. */
export function normalizeWithRoot(context: PathContext, path: string | null | undefined): string {
  if (path === null || path === undefined) throw new ArgumentError('Must not be null', path);
  return context.normalize(path);
}
