/*
 * Drives the simulated bootloader directly, frame by frame, with no joint or radio in between.
 * Requests go in through receive, and the returned frames are compared byte for byte, from file
 * start through numbered blocks to file end. Fake timers stand in for the entry and restart
 * delays, so both sides of a delay can be checked to the millisecond. The sample image, its chunks
 * and the two acknowledgements are shared by the transfer tests, while each test builds its own
 * bootloader.
 */
import {
  BootloaderVersionInfo,
  DownloadCodeEnum,
  DownloadErrorEnum,
  DownloadStateEnum,
  VersionParser,
} from '@corvane/device-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedBootloader, type SimulatedBootloaderOptions } from './simulated-bootloader';

const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * One character per byte, with no UTF-8 decoding.
 */
const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);

/** A block payload: sequence number little-endian, then the data. */
function block(seq: number, data: ArrayLike<number>): Uint8Array {
  // Block 258 starts with the bytes 2, 1. Only two bytes are written, so numbers above 65535 would
  // lose their upper bits.
  return Uint8Array.of(seq & 0xff, seq >> 8, ...Array.from(data));
}

/**
 * Starts in bootloader mode, so tests can send file frames without a Download first.
 */
function inBootloader(options: SimulatedBootloaderOptions = {}) {
  const bootloader = new SimulatedBootloader({ mode: 'bootloader', ...options });
  /** The FileReply payloads answering one request, as byte lists. */
  const send = (name: string, payload: Uint8Array) => {
    const out = bootloader.receive(name, payload);
    // Also fails when receive returns undefined, meaning the frame was left to the application. An
    // empty list passes: handled, but without an answer.
    expect(out?.every((o) => o.functionName === 'FileReply')).toBe(true);
    return (out ?? []).map((o) => Array.from(o.payload));
  };
  return { bootloader, send };
}

/**
 * 600 bytes make blocks of 236, 236 and 128. The pattern repeats every 256 bytes, not every 236,
 * so the chunks start with 0, 252 and 248 and a misplaced block shows up in the comparison.
 */
const image = Uint8Array.from({ length: 600 }, (_, i) => (i * 13) & 0xff);
/**
 * subarray stops at the end of the image, so chunk(2) covers bytes 472 to 599.
 */
const chunk = (i: number) => image.subarray(i * 236, (i + 1) * 236);
/**
 * A reply starts with the state (0 ack, 1 nak, 2 error), then the code of the step it answers:
 * 0xe1 file start, 0xe2 block, 0xe3 file end. Errors add an error number.
 */
const ACK_START = [0, 0xe1];
const ACK_END = [0, 0xe3];

// Installed before any bootloader is built, so its timers run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SimulatedBootloader outside the bootloader', () => {
  it('leaves every frame but Download to the application, and enters its bootloader after the delay', async () => {
    const bootloader = new SimulatedBootloader({ entryDelayMs: 300 });
    // undefined hands the frame to the application; an empty list means the bootloader took it and
    // stays silent. The difference matters to callers that fall back on undefined.
    expect(bootloader.receive('Version', new Uint8Array(0))).toBeUndefined();
    expect(bootloader.receive('FileStart', ascii('APP 1'))).toBeUndefined();
    expect(bootloader.receive('Download', new Uint8Array(0))).toEqual([]);
    await vi.advanceTimersByTimeAsync(299);
    // One millisecond before entry, the version query is swallowed: neither the application nor
    // the bootloader answers.
    expect(bootloader.receive('Version', new Uint8Array(0))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(bootloader.mode).toBe('bootloader');
  });

  it('never enters when the application ignores Download', async () => {
    const bootloader = new SimulatedBootloader({ ignoreDownload: true });
    bootloader.receive('Download', new Uint8Array(0));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bootloader.mode).toBe('application');
  });
});

describe('SimulatedBootloader in the bootloader', () => {
  it('answers the version as model|PROTO_v|BOOT_v|HW_v|serial_nonce', () => {
    const bootloader = new SimulatedBootloader({
      mode: 'bootloader',
      identity: { model: 'CVK-K1', protocolVersion: '1.0', bootVersion: '0.9', hardwareVersion: '2.0', serial: 'SN7', nonce: 'n1' },
    });
    const [reply] = bootloader.receive('Version', new Uint8Array(0)) ?? [];
    expect(reply?.functionName).toBe('VersionReply');
    // Reading the answer with the SDK's own parser ties the simulated text to what the app
    // expects, including the split into serial and nonce.
    const version = VersionParser.parse(text(reply!.payload));
    expect(version).toBeInstanceOf(BootloaderVersionInfo);
    expect(version).toMatchObject({ model: 'CVK-K1', proto: '1.0', boot: '0.9', hw: '2.0', serial: 'SN7', nonce: 'n1' });
  });

  // Error 1 stands for an unknown file name, error 2 for a bad length: missing, negative, with
  // trailing letters, or above the limit. A length of 0 is accepted.
  it.each([
    ['APP 600', ACK_START],
    ['BOOTLOADER 0', ACK_START],
    ['FIRMWARE 600', [2, 0xe1, 1]],
    ['APP', [2, 0xe1, 2]],
    ['APP -1', [2, 0xe1, 2]],
    ['APP 12ab', [2, 0xe1, 2]],
    ['APP 99999999', [2, 0xe1, 2]],
  ])('answers the file start %j with %j', (start, reply) => {
    // The limit is 1048576 bytes, so 99999999 is refused although it is a well-formed number.
    const { send } = inBootloader({ maxImageLength: 1024 * 1024 });
    expect(send('FileStart', ascii(start))).toEqual([reply]);
  });

  it('takes the blocks in order and keeps the image after an accepted file end', () => {
    const { bootloader, send } = inBootloader();
    send('FileStart', ascii('APP 600'));
    // Good blocks get no answer at all; the first acknowledgement after the file start comes with
    // the file end.
    expect([0, 1, 2].flatMap((i) => send('FilePacket', block(i, chunk(i))))).toEqual([]);
    expect(send('FileEnd', ascii('APP'))).toEqual([ACK_END]);
    expect(bootloader.lastImage).toEqual(image);
    expect(bootloader.images.map((i) => i.kind)).toEqual(['APP']);
  });

  it('rejects an unexpected block once, naming the block to resume from, and drops the rest until it comes', () => {
    const { bootloader, send } = inBootloader();
    send('FileStart', ascii('APP 600'));
    send('FilePacket', block(0, chunk(0)));
    // Block 1 was due, so the nak carries 1 as a little-endian number: 1, 0.
    expect(send('FilePacket', block(2, chunk(2)))).toEqual([[1, 0xe2, 1, 0]]);
    // Still waiting for block 1, and the nak is not repeated, so a run of blocks already under way
    // does not trigger a run of naks.
    expect(send('FilePacket', block(3, chunk(2)))).toEqual([]);
    expect(send('FilePacket', block(1, chunk(1)))).toEqual([]);
    // Block 2 has to be sent again because its first copy was dropped. The final image comparison
    // would fail if a dropped block had been stored.
    expect(send('FilePacket', block(2, chunk(2)))).toEqual([]);
    expect(send('FileEnd', ascii('APP'))).toEqual([ACK_END]);
    expect(bootloader.lastImage).toEqual(image);
  });

  // Every block but the last must hold 236 bytes, and the last exactly the remainder. Here block 0
  // brings 235, and block 2 brings 129 where 128 are left.
  it.each([
    ['a short block', block(0, chunk(0).subarray(1))],
    ['a long last block', block(2, [...chunk(2), 0])],
  ])('asks again for %s', (_, payload) => {
    const { send } = inBootloader();
    send('FileStart', ascii('APP 600'));
    // The first payload byte is the low byte of the block number. Block 2 is judged by its length
    // only after blocks 0 and 1 were taken; otherwise it would be refused for its order.
    if (payload[0] === 2) {
      send('FilePacket', block(0, chunk(0)));
      send('FilePacket', block(1, chunk(1)));
    }
    expect(send('FilePacket', payload)).toEqual([[1, 0xe2, payload[0], 0]]);
  });

  it.each([
    ['a block without an open file', 'FilePacket', block(0, [1]), [2, 0xe2, 6]],
    ['a file end without an open file', 'FileEnd', ascii('APP'), [2, 0xe3, 6]],
  ])('answers %s with invalidStatus', (_, name, payload, reply) => {
    expect(inBootloader().send(name, payload)).toEqual([reply]);
  });

  // Each case has its own bootloader, so one refusal cannot influence the next.
  it('rejects a file end before every block arrived, and an error for a wrong name or a bad signature', () => {
    const incomplete = inBootloader();
    incomplete.send('FileStart', ascii('APP 600'));
    incomplete.send('FilePacket', block(0, chunk(0)));
    // Missing blocks give a plain nak without an error number, unlike the two errors below.
    expect(incomplete.send('FileEnd', ascii('APP'))).toEqual([[1, 0xe3]]);

    const wrongName = inBootloader();
    // With length 0 no blocks are due, so the file end goes straight to the name check, and below
    // to the signature check.
    wrongName.send('FileStart', ascii('APP 0'));
    expect(wrongName.send('FileEnd', ascii('BOOTLOADER'))).toEqual([[2, 0xe3, 1]]);

    const unsigned = inBootloader({ verify: () => DownloadErrorEnum.signatureVerificationFailed });
    unsigned.send('FileStart', ascii('APP 0'));
    expect(unsigned.send('FileEnd', ascii('APP'))).toEqual([[2, 0xe3, 5]]);
    // A refused image must not show up among the accepted ones.
    expect(unsigned.bootloader.images).toEqual([]);
  });

  // An empty file end acts as a cancel, even with all 600 bytes still missing.
  it('closes an open file on the empty file end, without an answer', () => {
    const { bootloader, send } = inBootloader();
    send('FileStart', ascii('APP 600'));
    expect(send('FileEnd', new Uint8Array(0))).toEqual([]);
    expect(bootloader.isFileOpen).toBe(false);
  });

  it('restarts into the application with the new firmware version once the image is taken', async () => {
    const restarts: string[] = [];
    const { bootloader, send } = inBootloader({
      restartDelayMs: 1500,
      // Building the version from kind and length shows that both reach the callback: 'APP-600'.
      newFirmwareVersion: (bytes, kind) => `${kind}-${bytes.length}`,
      onRestart: (info) => restarts.push(info.firmwareVersion),
    });
    send('FileStart', ascii('APP 600'));
    [0, 1, 2].forEach((i) => send('FilePacket', block(i, chunk(i))));
    send('FileEnd', ascii('APP'));
    await vi.advanceTimersByTimeAsync(1499);
    // Between the accepted file end and the restart the joint is silent, yet the frame still
    // counts as handled.
    expect(bootloader.receive('Version', new Uint8Array(0))).toEqual([]);
    expect(restarts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(restarts).toEqual(['APP-600']);
    expect(bootloader.mode).toBe('application');
  });

  it('lets a script replace a reply, and still take the request when asked to', () => {
    const { bootloader, send } = inBootloader();
    // Returning undefined leaves a request to the normal handling. A returned reply without
    // process answers in its place, so the nak here leaves no file open.
    bootloader.script = (request) =>
      request.kind === 'fileStart' ? { replies: [{ state: DownloadStateEnum.nak }] } : undefined;
    expect(send('FileStart', ascii('APP 600'))).toEqual([[1, 0xe1]]);
    expect(bootloader.isFileOpen).toBe(false);
    bootloader.script = (request) =>
      request.kind === 'filePacket' && request.seq === 1
        ? { replies: [{ state: DownloadStateEnum.ack, code: DownloadCodeEnum.fileEnd }], process: true }
        : undefined;
    send('FileStart', ascii('APP 600'));
    send('FilePacket', block(0, chunk(0)));
    // The scripted file-end acknowledgement goes out in place of the usual silence, while process
    // still stores block 1. Block 2 is then accepted as the next in order.
    expect(send('FilePacket', block(1, chunk(1)))).toEqual([ACK_END]);
    expect(send('FilePacket', block(2, chunk(2)))).toEqual([]);
    // Read without any file end, so this is the data of a transfer still open.
    expect(bootloader.receivedSoFar).toEqual(image);
  });
});
