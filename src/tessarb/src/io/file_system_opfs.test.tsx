/*
 * Runs the shared file system contract against the browser's private storage and checks that the
 * default factory uses it there.
 */
import { expect, it } from 'vitest';
import { OpfsFileSystemIo, isOpfsAvailable } from './file_system_opfs';
import { fileSystemContract } from '../testing/file_system_contract';
import { databaseFactoryIo } from '../../tessarb_io';

let n = 0;
const run = `${Date.now()}-${Math.random().toString(36).slice(2)}`;

fileSystemContract(
  'Origin Private',
  async () => {
    const fs = new OpfsFileSystemIo();
    const root = `/tessarb-contract-${run}-${n++}`;
    // Creating a file also creates its parent directories, so deleting it leaves an empty root.
    await fs.file(`${root}/.keep`).create();
    await fs.file(`${root}/.keep`).delete();
    return { fs, root };
  },
  { locks: true },
);

it('is the file system of databaseFactoryIo in a browser', () => {
  expect(isOpfsAvailable()).toBe(true);
  expect(databaseFactoryIo.fs).toBeInstanceOf(OpfsFileSystemIo);
});
