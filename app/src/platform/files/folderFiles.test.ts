/*
 * Checks that a file named by one text, folder first and path after it, is read from that folder,
 * and that texts naming no such file fail with the right code. It runs on in-memory files whose
 * two folders hold equally named files with different contents, so reading the wrong one is
 * noticed.
 */
import { describe, expect, it } from 'vitest';
import { FilesError } from './Files';
import { folderFilePath, folderFileReader } from './folderFiles';
import { MemoryFiles } from './MemoryFiles';

async function filesWithOneEach(): Promise<MemoryFiles> {
  // The tests do not look at times, so the clock stays at 0.
  const files = new MemoryFiles(() => 0);
  await files.temporary.writeText('data_report_1.csv', 'temporary');
  await files.documents.writeText('debug_recordings/data_report_1.csv', 'documents');
  return files;
}

describe('files named by folder and path', () => {
  // The doubled slash in the second row is dropped when the path is named, so the result has
  // single separators.
  it.each([
    ['temporary', 'data_report_1.csv', 'temporary/data_report_1.csv', 'temporary'],
    ['documents', 'debug_recordings//data_report_1.csv', 'documents/debug_recordings/data_report_1.csv', 'documents'],
  ] as const)('the %s file %j is %j and reads from its own folder', async (folder, path, named, text) => {
    const files = await filesWithOneEach();
    expect(folderFilePath(folder, path)).toBe(named);
    const bytes = await folderFileReader(files)(named);
    expect([named.split('/').pop(), new TextDecoder().decode(bytes)]).toEqual(['data_report_1.csv', text]);
  });

  // The bare folder name gets past the folder check with an empty inner path, so it is the read
  // itself that refuses it.
  it.each([
    ['a folder the app does not have', 'cache/data_report_1.csv', 'invalid-path'],
    ['no folder at all', 'data_report_1.csv', 'invalid-path'],
    ['an absolute path', '/temporary/data_report_1.csv', 'invalid-path'],
    ['a way out of the folder', 'temporary/../documents/debug_recordings/data_report_1.csv', 'invalid-path'],
    ['the folder itself', 'temporary', 'invalid-path'],
    ['a missing file', 'temporary/data_report_2.csv', 'not-found'],
  ])('%s fails to read (%j)', async (_case, path, code) => {
    const files = await filesWithOneEach();
    // Makes the rejection a plain value; a read that succeeds gives null, which equals none of the
    // codes.
    const error = await folderFileReader(files)(path).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error instanceof FilesError ? error.code : error).toBe(code);
  });

  it('a path that leaves the folder cannot be named', () => {
    expect(() => folderFilePath('temporary', '../secret')).toThrow(FilesError);
  });
});
