/*
 * Checks the path rules, then runs one shared set of tests over the in-memory files and the
 * Capacitor files on a fake plugin, so both must agree on results and error codes. The shared
 * tests build a fresh set of files around a clock moved by hand, which makes modification times
 * exact. Two closing blocks cover what is particular to one implementation: copying of buffers in
 * memory, and the directories and URIs used through the plugin.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorFiles } from './CapacitorFiles';
import { FilesError, type Files, type Folder } from './Files';
import { MemoryFiles } from './MemoryFiles';
import { pathParts } from './paths';
import { FakeFilesystemPlugin } from './testing/FakeFilesystemPlugin';

/**
 * Time stands still until advance is called, so two writes without it get the same modification
 * time.
 */
function clock(start = 1_700_000_000_000) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

/**
 * Each row is a label and a factory taking the clock; describe.each below runs the whole shared
 * block once per row.
 */
const implementations: [string, (now: () => number) => Files][] = [
  ['memory', (now) => new MemoryFiles(now)],
  ['capacitor', (now) => new CapacitorFiles(new FakeFilesystemPlugin(now))],
];

/**
 * Turns the outcome into a string to compare: the code of a FilesError, "none" when nothing
 * failed, and "other: ..." for a foreign error, so a raw plugin error cannot pass for an expected
 * code.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return error instanceof FilesError ? error.code : `other: ${String(error)}`;
  }
  return 'none';
}

describe('relative paths', () => {
  // Only a part that is exactly ".." is refused; dots inside a longer name, as in "..a" or "b..",
  // are ordinary characters.
  it.each([
    ['', []],
    ['a.csv', ['a.csv']],
    ['debug_recordings/a.csv', ['debug_recordings', 'a.csv']],
    ['a//b/./c/', ['a', 'b', 'c']],
    ['..a/b..', ['..a', 'b..']],
  ])('%j has the parts %j', (path, parts) => {
    expect(pathParts(path)).toEqual(parts);
  });

  // Paths are refused, not resolved: "a/.." fails although it would end at the folder itself.
  // "//x" fails on its leading slash, before empty parts are dropped.
  it.each(['..', '../x', 'a/../../x', 'a/..', '/etc/passwd', '//x', 'a\\..\\x', 'c:/x', 'file:///etc', 'a\0b'])(
    '%j is refused',
    (path) => {
      expect(() => pathParts(path)).toThrow(expect.objectContaining({ code: 'invalid-path' }));
    },
  );
});

describe.each(implementations)('%s files', (_kind, make) => {
  function world() {
    const c = clock();
    const files = make(c.now);
    return { files, docs: files.documents, c };
  }

  it('reads back what was written, as text and as bytes; a second write replaces the first', async () => {
    const { docs } = world();
    // All 256 byte values, which are not valid UTF-8 as a whole, so any detour through text would
    // change them.
    const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    await docs.writeText('a.csv', 'timestamp,time\n数据,1.0000\n');
    await docs.writeBytes('b.bin', allBytes);
    expect(await docs.readText('a.csv')).toBe('timestamp,time\n数据,1.0000\n');
    // The header "timestamp,time" and its newline take 15 bytes, so bytes 15 to 17 are the UTF-8
    // form of the first Chinese character.
    expect([...(await docs.readBytes('a.csv')).subarray(15, 18)]).toEqual([0xe6, 0x95, 0xb0]);
    expect(await docs.readBytes('b.bin')).toEqual(allBytes);
    // Shorter than the first text, so leftover content would show.
    await docs.writeText('a.csv', 'x');
    expect(await docs.readText('a.csv')).toBe('x');
  });

  it('writes create missing parents; exists sees files and folders, the folder itself included', async () => {
    const { docs } = world();
    await docs.writeText('debug_recordings/2025/a.csv', 'x');
    // The last two paths differ in kind: a missing file in an existing folder, and one whose
    // parent is missing too. Both must give false, not a rejection.
    const seen = await Promise.all(
      ['', 'debug_recordings', 'debug_recordings/2025', 'debug_recordings/2025/a.csv', 'debug_recordings/b.csv', 'nope/a.csv'].map((p) =>
        docs.exists(p),
      ),
    );
    expect(seen).toEqual([true, true, true, true, false, false]);
  });

  it('mkdir creates parents and accepts an existing folder; a file in the way fails', async () => {
    const { docs } = world();
    await docs.mkdir('debug_recordings/deep/er');
    await docs.mkdir('debug_recordings/deep');
    await docs.writeText('debug_recordings/f', 'x');
    expect(await docs.exists('debug_recordings/deep/er')).toBe(true);
    // A file at the target and a file among the parents must give the same code.
    expect(await failure(docs.mkdir('debug_recordings/f'))).toBe('not-a-directory');
    expect(await failure(docs.mkdir('debug_recordings/f/g'))).toBe('not-a-directory');
  });

  it('lists the entries directly inside, by name, with size and modification time', async () => {
    const { docs, c } = world();
    // Six bytes for five characters, since "é" takes two in UTF-8; the size expected below counts
    // bytes.
    await docs.writeText('rec/b.csv', 'héllo');
    c.advance(5_000);
    await docs.writeBytes('rec/A.CSV', new Uint8Array(3));
    await docs.mkdir('rec/sub');
    await docs.writeText('rec/sub/deeper.csv', 'not listed');
    const entries = await docs.list('rec');
    // Upper case sorts before lower case, so "A.CSV" leads although it was written second. The
    // file inside "sub" must not appear.
    expect(entries.map((e) => [e.name, e.isDirectory, e.size])).toEqual([
      ['A.CSV', false, 3],
      ['b.csv', false, 6],
      ['sub', true, 0],
    ]);
    // Entry 0 is "A.CSV", written after the clock moved, and entry 1 is "b.csv", written before,
    // so the difference is positive.
    expect(entries[0]!.modifiedAt - entries[1]!.modifiedAt).toBe(5_000);
    expect((await docs.list()).map((e) => e.name)).toEqual(['rec']);
  });

  // Each row runs against a folder holding the file "file.txt" and the empty folder "dir"; names
  // with "gone" do not exist.
  it.each<[string, (f: Folder) => Promise<unknown>, string]>([
    ['list of a missing folder', (f) => f.list('gone'), 'not-found'],
    ['list of a file', (f) => f.list('file.txt'), 'not-a-directory'],
    ['read of a missing file', (f) => f.readText('gone.txt'), 'not-found'],
    ['read of bytes of a missing file', (f) => f.readBytes('dir/gone.txt'), 'not-found'],
    ['read of a folder', (f) => f.readBytes('dir'), 'not-a-file'],
    ['write over a folder', (f) => f.writeText('dir', 'x'), 'not-a-file'],
    ['delete of a missing entry', (f) => f.delete('gone.txt'), 'not-found'],
    ['delete of the folder itself', (f) => f.delete(''), 'invalid-path'],
    ['write to the folder itself', (f) => f.writeText('', 'x'), 'invalid-path'],
  ])('%s fails with %s', async (_name, op, code) => {
    const { docs } = world();
    await docs.writeText('file.txt', 'x');
    await docs.mkdir('dir');
    expect(await failure(op(docs))).toBe(code);
  });

  it('deletes a file, and a folder with everything in it', async () => {
    const { docs } = world();
    await docs.writeText('rec/a.csv', 'x');
    await docs.writeText('rec/sub/b.csv', 'x');
    await docs.writeText('keep.csv', 'x');
    await docs.delete('rec/a.csv');
    expect(await docs.exists('rec/a.csv')).toBe(false);
    await docs.delete('rec');
    // Only "keep.csv" is left, so "rec" went together with its subfolder and the file in it.
    expect((await docs.list()).map((e) => e.name)).toEqual(['keep.csv']);
  });

  it.each<[string, (f: Folder, p: string) => Promise<unknown>]>([
    ['exists', (f, p) => f.exists(p)],
    ['mkdir', (f, p) => f.mkdir(p)],
    ['list', (f, p) => f.list(p)],
    ['writeText', (f, p) => f.writeText(p, 'x')],
    ['writeBytes', (f, p) => f.writeBytes(p, new Uint8Array(1))],
    ['readText', (f, p) => f.readText(p)],
    ['readBytes', (f, p) => f.readBytes(p)],
    ['delete', (f, p) => f.delete(p)],
  ])('%s refuses a path that leaves the folder, touching nothing', async (_op, op) => {
    const { files } = world();
    await files.temporary.writeText('secret.txt', 'x');
    // The first path would reach the other folder's file if it were simply joined to the documents
    // folder; the second hides its climb behind an ordinary first part.
    for (const path of ['../temporary/secret.txt', 'a/../../secret.txt', '/secret.txt']) {
      expect(await failure(op(files.documents, path))).toBe('invalid-path');
    }
    expect(await files.temporary.readText('secret.txt')).toBe('x');
    // An empty listing also shows that no parent such as "a" was made before the path was refused.
    expect(await files.documents.list()).toEqual([]);
  });

  it('keeps the two folders apart', async () => {
    const { files } = world();
    await files.temporary.writeText('data_report_1.csv', 't');
    await files.documents.writeText('data_report_1.csv', 'd');
    // Both folders hold the same name, so a shared store would lose or overwrite the documents
    // copy here.
    await files.temporary.delete('data_report_1.csv');
    expect([await files.temporary.exists('data_report_1.csv'), await files.documents.readText('data_report_1.csv')]).toEqual([false, 'd']);
  });
});

describe('memory files', () => {
  it('a file does not change when the written buffer or a read copy is changed afterwards', async () => {
    const files = new MemoryFiles();
    const buffer = Uint8Array.of(1, 2, 3);
    await files.documents.writeBytes('x.bin', buffer);
    // Changes the source after the write, and the next line a copy that was read; the stored 1, 2,
    // 3 must survive both, which needs a copy in each direction.
    buffer[0] = 9;
    (await files.documents.readBytes('x.bin'))[1] = 9;
    expect([...(await files.documents.readBytes('x.bin'))]).toEqual([1, 2, 3]);
  });
});

describe('capacitor files', () => {
  it('keeps documents in the app data directory and temporary files in the cache', async () => {
    const plugin = new FakeFilesystemPlugin();
    const files = new CapacitorFiles(plugin);
    await files.documents.writeText('debug_recordings/a.csv', 'x');
    await files.temporary.writeText('b.csv', 'y');
    // The fake keeps a created parent as an entry of its own, hence three keys for two files.
    expect([...plugin.entries.keys()].sort()).toEqual(['CACHE:b.csv', 'DATA:debug_recordings', 'DATA:debug_recordings/a.csv']);
    expect(await files.documents.uri('debug_recordings/a.csv')).toBe('file:///data/debug_recordings/a.csv');
    // The fake's getUri answers for any path, so this failure has to come from the code that calls
    // it.
    expect(await failure(files.documents.uri('gone.csv'))).toBe('not-found');
  });
});
