/*
 * Holds the simulated, browser and phone share facilities to one contract: whatever goes wrong,
 * `share` resolves with an outcome instead of rejecting. One recorded CSV file is the usual good
 * request, and a common table of bad requests runs against both the simulated and the browser
 * version. Scripted answers, a fake navigator or a fake plugin decide how the sheet ends. The
 * fakes also record what reached them, which shows whether a failure came before or after the
 * sheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorFiles } from '../files/CapacitorFiles';
import { MemoryFiles } from '../files/MemoryFiles';
import { FakeFilesystemPlugin } from '../files/testing/FakeFilesystemPlugin';
import { CapacitorShare } from './CapacitorShare';
import type { ShareRequest, ShareResult } from './Share';
import { SimulatedShare, type ScriptedShare } from './SimulatedShare';
import { WebShare, type WebShareNavigator } from './WebShare';

const CSV = 'text/csv';
const recording: ShareRequest = { files: [{ folder: 'documents', path: 'debug_recordings/recording_1.csv', mimeType: CSV }] };

/**
 * The recording exists only in `documents` and the clip only in `temporary`; the missing-file case
 * below depends on that split.
 */
async function filesWithRecording(): Promise<MemoryFiles> {
  const files = new MemoryFiles();
  await files.documents.writeText('debug_recordings/recording_1.csv', 'timestamp,time\n');
  await files.temporary.writeBytes('clip.mp4', Uint8Array.of(0, 1, 2));
  return files;
}

/**
 * The first two are refused by `checkShareRequest`, one for its empty list and one for its path.
 * The third passes that check and fails at the file lookup: its path exists in `documents` but not
 * in `temporary`, so it also shows that the folder is respected.
 */
const badRequests: [string, ShareRequest][] = [
  ['no files', { files: [] }],
  ['a path leaving its folder', { files: [{ folder: 'documents', path: '../secret', mimeType: CSV }] }],
  ['a missing file', { files: [{ folder: 'temporary', path: 'debug_recordings/recording_1.csv', mimeType: CSV }] }],
];

describe('simulated share sheet', () => {
  // The length of the expected outcomes sets how often `share` is called. Each row asks for more
  // answers than it scripts: with two scripted and three calls, the third finds the script empty
  // and gets `completed`.
  it.each<[string, ScriptedShare[], string[]]>([
    ['nothing scripted', [], ['completed', 'completed']],
    ['outcomes in order, then completed', ['dismissed', 'failed'], ['dismissed', 'failed', 'completed']],
    ['a full result', [{ outcome: 'failed', error: new Error('no app') }], ['failed', 'completed']],
  ])('%s', async (_name, script, outcomes) => {
    const share = new SimulatedShare(await filesWithRecording());
    share.queue(...script);
    const seen: string[] = [];
    for (let i = 0; i < outcomes.length; i++) seen.push((await share.share(recording)).outcome);
    expect(seen).toEqual(outcomes);
    // Dismissed and failed sheets count too, because the request is recorded before its answer is
    // taken from the script.
    expect(share.shared).toHaveLength(outcomes.length);
  });

  it.each(badRequests)('%s fails and never reaches the sheet', async (_name, request) => {
    const share = new SimulatedShare(await filesWithRecording());
    share.queue('dismissed');
    expect((await share.share(request)).outcome).toBe('failed');
    expect(share.shared).toEqual([]);
    // The refused request returned before the script was touched, so the queued `dismissed` is
    // still there for the next good one.
    expect((await share.share(recording)).outcome).toBe('dismissed');
  });

  it('a scripted promise keeps the sheet open until the test settles it', async () => {
    // Without files the existence check is skipped, so the recording need not exist here.
    const share = new SimulatedShare();
    let close: (r: ShareResult) => void = () => undefined;
    // A promise executor runs synchronously, so `close` already holds the real resolver when
    // `share` is called.
    share.queue(new Promise<ShareResult>((resolve) => (close = resolve)));
    let result: ShareResult | null = null;
    void share.share(recording).then((r) => (result = r));
    // Recording the request marks the moment the sheet is open; the result must still be missing
    // then, since it waits for the scripted promise.
    await vi.waitFor(() => expect(share.shared).toHaveLength(1));
    expect(result).toBeNull();
    close({ outcome: 'dismissed' });
    await vi.waitFor(() => expect(result).toEqual({ outcome: 'dismissed' }));
  });
});

/**
 * The navigator accepts files unless told otherwise, and notes the data before it throws, so a
 * rejected share still shows up in `shared`.
 */
function browser(options: { canShare?: boolean; reject?: Error } = {}) {
  const shared: ShareData[] = [];
  const nav: WebShareNavigator = {
    canShare: () => options.canShare ?? true,
    share: async (data) => {
      shared.push(data);
      if (options.reject) throw options.reject;
    },
  };
  return { nav, shared, downloads: [] as File[] };
}

describe('browser share', () => {
  const two: ShareRequest = {
    title: 'T',
    text: 'x',
    files: [recording.files[0]!, { folder: 'temporary', path: 'clip.mp4', mimeType: 'video/mp4' }],
  };

  it('hands the files with their names, types and contents to Web Share', async () => {
    const b = browser();
    const result = await new WebShare(await filesWithRecording(), b.nav, (f) => b.downloads.push(f)).share(two);
    expect(result.outcome).toBe('completed');
    const data = b.shared[0]!;
    expect([data.title, data.text, data.files?.map((f) => [f.name, f.type])]).toEqual([
      'T',
      'x',
      [
        ['recording_1.csv', CSV],
        ['clip.mp4', 'video/mp4'],
      ],
    ]);
    expect(await data.files![0]!.text()).toBe('timestamp,time\n');
    expect(b.downloads).toEqual([]);
  });

  // The error's name decides, not its message: `AbortError` means the user closed the sheet, and
  // another name such as `NotAllowedError` is a failure.
  it.each([
    ['the user closes the sheet', new DOMException('closed', 'AbortError'), 'dismissed'],
    ['the browser refuses', new DOMException('no activation', 'NotAllowedError'), 'failed'],
  ])('%s: %s', async (_name, reject, outcome) => {
    const b = browser({ reject });
    const result = await new WebShare(await filesWithRecording(), b.nav, (f) => b.downloads.push(f)).share(recording);
    expect(result.outcome).toBe(outcome);
    // `toBe` checks identity: the result carries the very error the browser threw, not a wrapped
    // one.
    if (outcome === 'failed') expect(result.error).toBe(reject);
  });

  // Each row misses the condition for Web Share differently: `canShare` answers false, or the
  // methods are absent. Passing undefined lets the constructor's default parameter apply, which
  // looks up the global navigator.
  it.each<[string, WebShareNavigator | undefined]>([
    ['files cannot be shared', browser({ canShare: false }).nav],
    ['there is no Web Share', {}],
    ['there is no navigator', undefined],
  ])('downloads every file when %s', async (_name, nav) => {
    const downloads: File[] = [];
    const result = await new WebShare(await filesWithRecording(), nav, (f) => downloads.push(f)).share(two);
    // Downloads keep the order of the request, because `Promise.all` returns the files in input
    // order and they are then handed over one by one.
    expect([result.outcome, downloads.map((f) => f.name)]).toEqual(['completed', ['recording_1.csv', 'clip.mp4']]);
    expect([...new Uint8Array(await downloads[1]!.arrayBuffer())]).toEqual([0, 1, 2]);
  });

  // The files are read before choosing between sheet and download, so a bad request leaves both
  // lists empty.
  it.each(badRequests)('%s fails without sharing or downloading', async (_name, request) => {
    const b = browser();
    const result = await new WebShare(await filesWithRecording(), b.nav, (f) => b.downloads.push(f)).share(request);
    expect([result.outcome, b.shared.length, b.downloads.length]).toEqual(['failed', 0, 0]);
  });
});

describe('phone share', () => {
  // Builds the phone version over a fake file system that holds just the recording. `calls`
  // receives the options before a rejection is thrown, and `reject` may be a non-Error value, as
  // the native bridge can produce.
  async function phone(plugin: { canShare?: boolean; reject?: unknown } = {}) {
    const fs = new FakeFilesystemPlugin();
    const files = new CapacitorFiles(fs);
    await files.documents.writeText('debug_recordings/recording_1.csv', 'x');
    const calls: unknown[] = [];
    const share = new CapacitorShare(
      {
        canShare: async () => ({ value: plugin.canShare ?? true }),
        share: async (options) => {
          calls.push(options);
          if (plugin.reject !== undefined) throw plugin.reject;
          return {};
        },
      },
      (f) => files[f.folder].uri(f.path),
    );
    return { share, calls };
  }

  it('shares the files by their native URIs, the title also titling the sheet', async () => {
    const { share, calls } = await phone();
    expect((await share.share({ ...recording, title: 'T' })).outcome).toBe('completed');
    expect(calls).toEqual([{ files: ['file:///data/debug_recordings/recording_1.csv'], title: 'T', text: undefined, dialogTitle: 'T' }]);
  });

  // A message containing "cancel" in either case means dismissed, and it is also found on a plain
  // object. `No Activity found` lacks it, so it fails. With `canShare` false the plugin's `share`
  // is not called, and the missing file fails earlier too, while its URI is being resolved.
  it.each<[string, { canShare?: boolean; reject?: unknown }, ShareRequest, string]>([
    ['the user closes the sheet', { reject: new Error('Share canceled') }, recording, 'dismissed'],
    ['the bridge rejects with a plain object', { reject: { message: 'Share canceled' } }, recording, 'dismissed'],
    ['the plugin fails', { reject: new Error('No Activity found') }, recording, 'failed'],
    ['the phone cannot share', { canShare: false }, recording, 'failed'],
    ['the file is missing', {}, { files: [{ folder: 'documents', path: 'gone.csv', mimeType: CSV }] }, 'failed'],
  ])('%s: %s', async (_name, plugin, request, outcome) => {
    const { share } = await phone(plugin);
    expect((await share.share(request)).outcome).toBe(outcome);
  });
});
