import { Filesystem } from '@capacitor/filesystem';
import {
  CapacitorFileSystemIo,
  type CapacitorFilesystem,
} from '../../../tessarb/src/io/file_system_capacitor';

// The files port of native builds hands out file URIs, and the filesystem plugin takes a full file URI
// when no directory is given; the store engine speaks absolute paths. These two map between them.
const fileScheme = 'file://';

/** The engine's path of a files-port path: a file URI becomes its absolute path, others stay. */
export function storePathOf(path: string): string {
  if (!path.startsWith(fileScheme)) return path;
  const rest = path.slice(fileScheme.length);
  // "file:///a" has an empty host; "file://localhost/a" names one.
  const slash = rest.indexOf('/');
  const absolute = slash < 0 ? '/' : rest.slice(slash);
  return absolute.split('/').map(decodeURIComponent).join('/');
}

/** The file URI of an absolute path of the engine. */
export function fileUriOf(path: string): string {
  return fileScheme + path.split('/').map(encodeURIComponent).join('/');
}

/** The plugin's calls on the engine's absolute paths. Data stays base64, as the engine sends it. */
export function pluginOnPaths(plugin: typeof Filesystem = Filesystem): CapacitorFilesystem {
  return {
    readFile: ({ path, offset, length }) => plugin.readFile({ path: fileUriOf(path), offset, length }),
    appendFile: ({ path, data }) => plugin.appendFile({ path: fileUriOf(path), data }),
    deleteFile: ({ path }) => plugin.deleteFile({ path: fileUriOf(path) }),
    rename: ({ from, to }) => plugin.rename({ from: fileUriOf(from), to: fileUriOf(to) }),
    stat: ({ path }) => plugin.stat({ path: fileUriOf(path) }),
    mkdir: ({ path, recursive }) => plugin.mkdir({ path: fileUriOf(path), recursive }),
  };
}

/** The engine's file system of native builds. */
export function nativeStoreFileSystem(): CapacitorFileSystemIo {
  return new CapacitorFileSystemIo(pluginOnPaths());
}
