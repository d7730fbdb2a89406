/*
 * Checks the mapping between file URIs and the absolute paths the store engine uses, first as
 * plain string functions in both directions and then through a real `CapacitorFileSystemIo` whose
 * plugin is a recorder. No device is involved: the recorder keeps the name and options of each
 * call, so the last test compares what the plugin would be given.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorFileSystemIo } from '../../../tessarb/src/io/file_system_capacitor';
import { fileUriOf, pluginOnPaths, storePathOf } from './native_store_files';

describe('native store paths', () => {
  it.each([
    [
      'file:///data/user/0/org.vorelo.kestrana/files/demo.db',
      '/data/user/0/org.vorelo.kestrana/files/demo.db',
    ],
    [
      'file:///var/mobile/Application%20Support/D%C3%A9mo/demo.db',
      '/var/mobile/Application Support/Démo/demo.db',
    ],
    ['file://localhost/data/demo.db', '/data/demo.db'],
    ['/documents/demo.db', '/documents/demo.db'],
  ])('maps %s to the path %s', (uri, path) => {
    expect(storePathOf(uri)).toBe(path);
  });

  it.each(['/data/files/demo.db', '/var/Application Support/a#b?c/~demo.db', '/data/Démo/100%.db'])(
    'maps the path %s to a file URI and back',
    (path) => {
      const uri = fileUriOf(path);
      // A raw "#" or "?" would start a fragment or a query, so "a#b?c" has to become "a%23b%3Fc".
      // The third slash is the path's own first one.
      expect(uri).toMatch(/^file:\/\/\/[^ #?]*$/);
      expect(storePathOf(uri)).toBe(path);
    },
  );

  it("gives the plugin file URIs for the engine's paths", async () => {
    const calls: unknown[] = [];
    const record =
      (name: string, result: unknown = undefined) =>
      async (options: unknown) => {
        calls.push([name, options]);
        return result;
      };
    const plugin = {
      readFile: record('readFile', { data: '' }),
      appendFile: record('appendFile'),
      deleteFile: record('deleteFile'),
      rename: record('rename'),
      stat: record('stat', { type: 'file', size: 0 }),
      mkdir: record('mkdir'),
    };
    const fs = new CapacitorFileSystemIo(pluginOnPaths(plugin as never));
    await fs.file('/data/my files/demo.db').rename('/data/my files/~demo.db');
    // The recorder's `stat` reports a file at the target, so the engine deletes that one before it
    // moves the new file there.
    expect(calls).toEqual([
      ['stat', { path: 'file:///data/my%20files/~demo.db' }],
      ['deleteFile', { path: 'file:///data/my%20files/~demo.db' }],
      ['rename', { from: 'file:///data/my%20files/demo.db', to: 'file:///data/my%20files/~demo.db' }],
    ]);
  });
});
