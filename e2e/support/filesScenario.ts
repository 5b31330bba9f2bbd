// One run of the files facility whose answers must be the same on every implementation (times left out).
import type { Files, Folder } from '../../app/src/platform/files/Files';

/**
 * Turns a step's result or its failure into plain data, so an expected error is one more answer to
 * compare and does not end the run.
 */
async function outcome(step: () => Promise<unknown>): Promise<unknown> {
  try {
    return { ok: await step() };
  } catch (error) {
    // The error's code is preferred to its text; without a code the whole error as a string
    // becomes the answer.
    return { failed: (error as { code?: string }).code ?? String(error) };
  }
}

/**
 * The last column is true for a folder without looking at its time, and for a file says only that
 * the time is above zero, so the moment of writing never enters the answers.
 */
const listing = async (folder: Folder, path?: string) =>
  (await folder.list(path)).map((e) => [e.name, e.isDirectory, e.size, e.isDirectory || e.modifiedAt > 0]);

export async function filesScenario(files: Files): Promise<unknown[]> {
  const docs = files.documents;
  const tmp = files.temporary;
  // The steps are functions, so nothing runs while the table is built. Their order matters: 'read
  // text' expects the replaced content, and 'delete missing' repeats the path that 'delete file'
  // has just removed.
  const steps: [string, () => Promise<unknown>][] = [
    ['mkdir', () => docs.mkdir('debug_recordings')],
    ['mkdir again', () => docs.mkdir('debug_recordings')],
    ['write text', () => docs.writeText('debug_recordings/recording_1.csv', 'timestamp,time\n数据,1.5000\n')],
    ['write bytes', () => docs.writeBytes('debug_recordings/30s_snapshot_1.CSV', Uint8Array.from({ length: 256 }, (_, i) => i))],
    ['write nested', () => tmp.writeText('a/b/c.txt', 'deep')],
    ['replace', () => docs.writeText('debug_recordings/recording_1.csv', 'timestamp,time\n数据,2.0000\n')],
    ['read text', () => docs.readText('debug_recordings/recording_1.csv')],
    ['read bytes', async () => Array.from(await docs.readBytes('debug_recordings/30s_snapshot_1.CSV')).join(',')],
    ['list', () => listing(docs, 'debug_recordings')],
    ['list root', () => listing(docs)],
    ['list temporary', () => listing(tmp, 'a')],
    ['exists', async () => Promise.all(['', 'debug_recordings', 'debug_recordings/recording_1.csv', 'gone', 'a/b/c.txt'].map((p) => docs.exists(p)))],
    ['list missing', () => docs.list('gone')],
    ['list a file', () => docs.list('debug_recordings/recording_1.csv')],
    ['read missing', () => docs.readText('debug_recordings/gone.csv')],
    ['read a folder', () => docs.readBytes('debug_recordings')],
    ['write over a folder', () => docs.writeText('debug_recordings', 'x')],
    ['mkdir through a file', () => docs.mkdir('debug_recordings/recording_1.csv/x')],
    ['escape', () => docs.readText('../temporary/a/b/c.txt')],
    ['absolute', () => docs.writeText('/x.txt', 'x')],
    ['delete file', () => docs.delete('debug_recordings/recording_1.csv')],
    ['delete missing', () => docs.delete('debug_recordings/recording_1.csv')],
    ['delete folder', () => tmp.delete('a')],
    ['after deletes', async () => [await listing(docs, 'debug_recordings'), await listing(tmp)]],
  ];
  const results: unknown[] = [];
  // Awaited one by one, never in parallel, since each step works on the folders as the earlier
  // ones left them.
  for (const [name, step] of steps) results.push([name, await outcome(step)]);
  return results;
}
