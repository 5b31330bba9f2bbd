// The upgrade manager against the simulated bootloader, over the device link's real receive path.
import {
  ApplicationVersionInfo,
  BootloaderVersionInfo,
  CorvaneUpgradeManager,
  DataFrameBuilder,
  DownloadErrorEnum,
  DownloadStateEnum,
  FILE_START_ACK_TIMEOUT_MS,
  FILE_START_ACK_TIMEOUT_TEXT,
  FileTransferErrorDescriber,
  LINK_LOST_TEXT,
  PhaseStatus,
  StateError,
  VersionReplyEvent,
  type UpgradeProgressEvent,
} from '@corvane/device-sdk';
import { describe, expect, it, vi } from 'vitest';
import { BootloaderLink, type BootloaderLinkOptions } from './bootloader-link';
import type { BootloaderRequest } from './simulated-bootloader';
import { useSdkTimers } from './testing/sdkTimers';

useSdkTimers();

/** Bytes that no simple slicing or shifting bug leaves intact. */
function randomImage(size: number, seed = 7): Uint8Array {
  // The same seed yields the same image on every run, so a failure can be repeated. From seed 7
  // the first state is 7 * 1103515245 + 12345 cut to 32 bits, 3429651764, and its top byte, 204,
  // becomes the first byte of the image.
  let x = seed;
  return Uint8Array.from({ length: size }, () => {
    x = (x * 1103515245 + 12345) >>> 0;
    return x >>> 24;
  });
}

/**
 * The options are spread last, so a test can replace the default latencies. The bootloader
 * returned is the link's own, which lets a test set its script after the rig is built.
 */
function rig(options: BootloaderLinkOptions = {}) {
  const link = new BootloaderLink({ writeLatencyMs: 2, replyLatencyMs: 3, ...options });
  const manager = new CorvaneUpgradeManager(link);
  return { link, manager, bootloader: link.bootloader };
}

/**
 * Unlike the shared helper, this one never rejects: it hands back the value or the error for the
 * test to inspect. A promise still pending after maxMs leaves both unset, so an undefined error
 * alone does not prove success.
 */
async function settle<T>(promise: Promise<T>, maxMs = 120_000): Promise<{ value?: T; error?: unknown }> {
  const out: { value?: T; error?: unknown; done?: boolean } = {};
  promise.then(
    (v) => Object.assign(out, { value: v, done: true }),
    (e: unknown) => Object.assign(out, { error: e, done: true }),
  );
  for (let t = 0; !out.done && t < maxMs; t += 10) await vi.advanceTimersByTimeAsync(10);
  return out;
}

const FILE_PACKET = 0xe2;
/**
 * The function code is the third header byte, after the start and version bytes. Each write
 * counts, so a block sent again appears twice.
 */
const packetWrites = (link: BootloaderLink) => link.written.filter((f) => f[2] === FILE_PACKET);

describe('an upgrade against the simulated bootloader', () => {
  it('enters the bootloader, moves the image unchanged and the joint restarts with the new firmware', async () => {
    const { link, manager, bootloader } = rig({ bootloader: { identity: { serial: 'SN0001', nonce: 'n9' } } });
    const boot = await settle(manager.ensureBootloader());
    expect(boot.value).toBeInstanceOf(BootloaderVersionInfo);
    expect(boot.value).toMatchObject({ serial: 'SN0001', nonce: 'n9' });

    // 10,007 bytes make 42 full blocks of 236 and a last one of 95, so the short final block is
    // covered too.
    const raw = randomImage(10_007);
    const transfer = await settle(manager.startTransfer(raw, 'APP'));
    expect(transfer.error).toBeUndefined();
    expect(bootloader.lastImage).toEqual(raw);

    // The bootloader restarts 1500 ms after accepting the file end and answers nothing meanwhile.
    // Asking for the version before that would get no reply.
    await vi.advanceTimersByTimeAsync(2000);
    const reply = await settle(link.sendWithReply(VersionReplyEvent, DataFrameBuilder.version()));
    expect(reply.value?.version).toBeInstanceOf(ApplicationVersionInfo);
    expect((reply.value?.version as ApplicationVersionInfo).fw).toBe('3.5.0');
    link.dispose();
  });

  it.each(['lose', 'corrupt'] as const)(
    'a block that the joint never gets (%s) is asked for again and the image still arrives intact',
    async (fate) => {
      let packets = 0;
      const { link, manager, bootloader } = rig({
        bootloader: { mode: 'bootloader' },
        // The counter stands behind the code check, so it moves on block frames only. The fifth
        // block write meets the fate once; when that block is sent again the count is past 5 and
        // it goes through.
        writeFate: (bytes) => (bytes[2] === FILE_PACKET && ++packets === 5 ? fate : 'ok'),
      });
      const raw = randomImage(30 * 236 + 17);
      const transfer = await settle(manager.startTransfer(raw, 'BOOTLOADER'));
      expect(transfer.error).toBeUndefined();
      expect(bootloader.images.map((i) => i.kind)).toEqual(['BOOTLOADER']);
      expect(bootloader.lastImage).toEqual(raw);
      // 30 * 236 + 17 bytes need 31 blocks, so more than 31 writes proves that blocks were sent
      // again.
      expect(packetWrites(link).length).toBeGreaterThan(31);
      link.dispose();
    },
  );

  // The cases come from the enum's own values, so a code added to it is tested here without a
  // change to this table.
  it.each(DownloadErrorEnum.values.map((e) => [e.name, e] as const))(
    'an error reply %s reaches the caller with its text',
    async (_, error) => {
      const { link, manager } = rig({
        bootloader: {
          mode: 'bootloader',
          // 2000 bytes make nine blocks, so the error on the third arrives mid-file. A scripted
          // error also closes the bootloader's session.
          script: (request) =>
            request.kind === 'filePacket' && request.seq === 2
              ? { replies: [{ state: DownloadStateEnum.err, error }] }
              : undefined,
        },
      });
      const transfer = await settle(manager.startTransfer(randomImage(2000), 'APP'));
      expect(transfer.error).toEqual(new StateError(FileTransferErrorDescriber.failureText(error)));
      link.dispose();
    },
  );

  it('a rejected file end fails the transfer and keeps the joint in its bootloader', async () => {
    // This check would accept any image, but it is never reached: closeFile answers NAK for the
    // missing block before it calls verify.
    const { link, manager, bootloader } = rig({
      bootloader: { mode: 'bootloader', verify: () => null },
      writeFate: (bytes, index) => (bytes[2] === FILE_PACKET && index === 3 ? 'lose' : 'ok'),
    });
    // With process set, blocks are still stored, but the NAK naming the lost one is not sent. The
    // expected number stays at the lost block and later ones are ignored, so at the file end fewer
    // than 1180 bytes count as received.
    bootloader.script = (request) =>
      request.kind === 'filePacket' ? { replies: [], process: true } : undefined;
    // With every rejection silenced, the lost block is only noticed at the file end.
    const transfer = await settle(manager.startTransfer(randomImage(5 * 236), 'APP'));
    // A NAK of the file end carries no error code, so the manager's text names the signature
    // although a missing block is the cause here.
    expect(transfer.error).toEqual(new StateError('FileEnd NAK: signature verification failed or other error'));
    expect(bootloader.mode).toBe('bootloader');
    expect(bootloader.images).toEqual([]);
    link.dispose();
  });

  it('ensureBootloader gives up when the joint never enters its bootloader', async () => {
    // The Download request is swallowed and the mode stays 'application', so the bootloader's
    // version answer never comes.
    const { link, manager } = rig({ bootloader: { ignoreDownload: true } });
    const started = Date.now();
    const result = await settle(manager.ensureBootloader());
    expect(result.error).toEqual(new StateError('设备未进入 Bootloader 模式'));
    expect(Date.now() - started).toBeLessThan(16_000);
    link.dispose();
  });
});

describe('a transfer that cannot finish', () => {
  function watched(options: BootloaderLinkOptions) {
    const parts = rig(options);
    const events: UpgradeProgressEvent[] = [];
    parts.manager.progressStream.listen((e) => events.push(e));
    return { ...parts, events };
  }

  // The last column is the delay in milliseconds from the matching request to the drop. In the
  // second case the bootloader has already taken the file end when the link goes, yet the transfer
  // must still count as failed.
  it.each([
    ['while blocks go out', (request: BootloaderRequest) => request.kind === 'filePacket' && request.seq === 10, 0],
    ['in the silent second after the file end', (request: BootloaderRequest) => request.kind === 'fileEnd', 400],
  ])('fails at once when the link drops %s', async (_, when, afterMs) => {
    const { link, manager, bootloader, events } = watched({ bootloader: { mode: 'bootloader' } });
    let droppedAt = 0;
    bootloader.script = (request) => {
      if (droppedAt === 0 && when(request)) {
        // This holds the planned time of the drop, not the time of the request, so the limit below
        // measures only the manager's reaction. Being non-zero, it also stops a second drop.
        droppedAt = Date.now() + afterMs;
        setTimeout(() => link.dropLink(), afterMs);
      }
      return undefined;
    };
    const transfer = await settle(manager.startTransfer(randomImage(30 * 236), 'APP'));
    expect(transfer.error).toEqual(new StateError(LINK_LOST_TEXT));
    expect(Date.now() - droppedAt).toBeLessThan(100);
    expect(events.at(-1)?.phaseStatus).toBe(PhaseStatus.failed);
    expect(events.some((e) => e.phaseStatus === PhaseStatus.completed)).toBe(false);
    link.dispose();
  });

  it('fails after the time-out when the bootloader never answers the file start', async () => {
    const { link, manager, bootloader, events } = watched({ bootloader: { mode: 'bootloader' } });
    // Without process the file start is recorded but opens no file, and the empty list means that
    // no reply goes out.
    bootloader.script = (request) => (request.kind === 'fileStart' ? { replies: [] } : undefined);
    const started = Date.now();
    const transfer = await settle(manager.startTransfer(randomImage(2000), 'APP'));
    expect(transfer.error).toEqual(new StateError(FILE_START_ACK_TIMEOUT_TEXT));
    expect(Date.now() - started).toBeGreaterThanOrEqual(FILE_START_ACK_TIMEOUT_MS);
    // The 100 ms of slack cover the link's latency and the 10 ms steps of settle.
    expect(Date.now() - started).toBeLessThan(FILE_START_ACK_TIMEOUT_MS + 100);
    // No block may leave before the file start is acknowledged.
    expect(packetWrites(link)).toEqual([]);
    expect(events.at(-1)?.phaseStatus).toBe(PhaseStatus.failed);
    link.dispose();
  });
});
