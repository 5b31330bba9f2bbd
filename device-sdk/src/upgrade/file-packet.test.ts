/*
 * Follows an image on its way to the device: cut into blocks, numbered, and wrapped in frames
 * between a file start and a file end, with the texts for the device's error codes checked last.
 * Most frames are checked by feeding them byte by byte through the receiving automaton, so sender
 * and receiver are tested against each other. The built-in protocol is loaded once before all
 * tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ArgumentError,
  BUILTIN_PROTOCOL_YAML,
  DataFrameAutomaton,
  DownloadErrorEnum,
  FuncCode,
  ProtocolLoader,
} from '../index';
import { FilePacket, FilePacketManager } from './file-packet';
import { FileStartName } from './file-start-name';
import { FileTransferErrorDescriber } from './file-transfer-errors';
import { fileEndFrame, filePacketFrame, fileStartFrame, transferFrame } from './transfer-frames';

beforeAll(() => {
  // The load reports its result as a boolean, so it is checked here to stop the tests if the
  // protocol was refused.
  expect(ProtocolLoader.loadFromYaml(BUILTIN_PROTOCOL_YAML)).toBe(true);
});

function parse(frame: Uint8Array): { func: number; payload: number[] } {
  const automaton = new DataFrameAutomaton();
  const ok = Array.from(frame).map((b) => automaton.step(b));
  // The frame must complete on its last byte: an earlier `true` means stray bytes at the end, and
  // -1 means that it never completed.
  expect(ok.indexOf(true)).toBe(frame.length - 1);
  return { func: automaton.proxy.functionCode, payload: Array.from(automaton.proxy.payloadBytes()) };
}

const text = (payload: number[]) => String.fromCharCode(...payload);

describe('FilePacket', () => {
  it('puts the sequence number little-endian ahead of the data, keeping its low 16 bits', () => {
    expect(Array.from(new FilePacket(0, Uint8Array.of(9, 8)).build())).toEqual([0, 0, 9, 8]);
    expect(Array.from(new FilePacket(0x1234, Uint8Array.of(7)).build())).toEqual([0x34, 0x12, 7]);
    // 0x10001 is 65537, whose low 16 bits are 1, so the number wraps without an error. Empty data
    // still gives the two sequence bytes.
    expect(Array.from(new FilePacket(0x10001, new Uint8Array(0)).build())).toEqual([1, 0]);
  });

  it('takes 253 data bytes and refuses 254', () => {
    // 253 data bytes and 2 for the sequence number make 255, the most a one-byte length can state.
    expect(new FilePacket(1, new Uint8Array(253)).build()).toHaveLength(255);
    // The limit is checked in `build`, not in the constructor, so the whole chain has to be inside
    // the function.
    expect(() => new FilePacket(1, new Uint8Array(254)).build()).toThrow(
      new ArgumentError('Data length cannot exceed 253 bytes'),
    );
  });
});

describe('FilePacketManager', () => {
  // Columns are image size, block count and block lengths. 236 bytes fill exactly one block with
  // no empty one after it, and 600 splits into 236 + 236 + 128.
  it.each([
    [0, 0, []],
    [1, 1, [1]],
    [236, 1, [236]],
    [237, 2, [236, 1]],
    [600, 3, [236, 236, 128]],
  ])('an image of %i bytes has %i blocks', (size, count, lengths) => {
    // The bytes count from 0 to 255 and start over. As 256 is not a multiple of the block size,
    // blocks begin with different values (0, 236, 216), so a wrong offset shows up in the content.
    const image = Uint8Array.from({ length: size }, (_, i) => i & 0xff);
    const manager = new FilePacketManager(image);
    expect(manager.packetCount).toBe(count);
    const blocks = lengths.map((_, i) => manager.getPacketData(i));
    expect(blocks.map((b) => b.second.length)).toEqual(lengths);
    expect(blocks.map((b) => b.first)).toEqual(lengths.map((_, i) => i * 236));
    expect(blocks.flatMap((b) => Array.from(b.second))).toEqual(Array.from(image));
  });

  it('refuses an index outside the blocks', () => {
    const manager = new FilePacketManager(new Uint8Array(300));
    // 300 bytes make two blocks, with indexes 0 and 1, so 2 is the first index past the end.
    expect(() => manager.getPacketData(2)).toThrow(new ArgumentError('无效的包索引: 2 (总数: 2)'));
    expect(() => manager.getPacketData(-1)).toThrow(new ArgumentError('无效的包索引: -1 (总数: 2)'));
  });

  it('gives the share of blocks sent, and 1.0 for an image without blocks', () => {
    // 944 bytes are 4 × 236, so one block sent is a quarter.
    expect(new FilePacketManager(new Uint8Array(944)).calculateProgress(1)).toBe(0.25);
    // Zero blocks would otherwise mean 0 / 0, which is NaN.
    expect(new FilePacketManager(new Uint8Array(0)).calculateProgress(0)).toBe(1.0);
  });
});

describe('transfer frames', () => {
  it('names the kind and the length in the file start, and only the kind in the file end', () => {
    const start = parse(fileStartFrame(FileStartName.BOOTLOADER, 237));
    expect(start.func).toBe(0xe1);
    expect(text(start.payload)).toBe('BOOTLOADER 237');
    expect(text(parse(fileStartFrame(FileStartName.APP, 0)).payload)).toBe('APP 0');
    // The three bytes are the ASCII letters of "APP"; a null name gives a file end with no
    // payload.
    expect(parse(fileEndFrame(FileStartName.APP))).toEqual({ func: 0xe3, payload: [0x41, 0x50, 0x50] });
    expect(parse(fileEndFrame(null))).toEqual({ func: 0xe3, payload: [] });
  });

  it('wraps a block in a FilePacket frame', () => {
    expect(parse(filePacketFrame(new FilePacket(1, Uint8Array.of(0xaa))))).toEqual({
      func: 0xe2,
      payload: [1, 0, 0xaa],
    });
  });

  it('refuses a payload the length byte cannot hold instead of writing a wrong length', () => {
    // The frame adds 6 bytes around its payload: 255 + 6 = 261.
    expect(transferFrame(FuncCode.FilePacket, new Uint8Array(255))).toHaveLength(261);
    expect(() => transferFrame(FuncCode.FilePacket, new Uint8Array(256))).toThrow(
      new ArgumentError('Data length 256 exceeds proxy data buffer size 255'),
    );
  });
});

describe('FileStartName.fromKind', () => {
  // Case is ignored but the rest must match exactly: a trailing space or a shortened name selects
  // APP, with no error for an unknown kind.
  it.each([
    ['BOOTLOADER', FileStartName.BOOTLOADER],
    ['bootloader', FileStartName.BOOTLOADER],
    ['BootLoader', FileStartName.BOOTLOADER],
    ['APP', FileStartName.APP],
    ['', FileStartName.APP],
    ['BOOT', FileStartName.APP],
    ['BOOTLOADER ', FileStartName.APP],
  ])('%j selects %s', (kind, name) => {
    expect(FileStartName.fromKind(kind)).toBe(name);
  });
});

describe('FileTransferErrorDescriber', () => {
  // Errors 5 and 7 have a failure text of their own; the others put a common prefix before the
  // description.
  it.each([
    [0, '无错误', '文件传输错误: 无错误'],
    [1, '文件名无效', '文件传输错误: 文件名无效'],
    [2, '文件长度无效', '文件传输错误: 文件长度无效'],
    [3, '包序号无效', '文件传输错误: 包序号无效'],
    [4, '写入错误', '文件传输错误: 写入错误'],
    [5, '签名校验失败', '签名验证失败，固件可能已被篡改或与设备不兼容'],
    [6, '状态无效', '文件传输错误: 状态无效'],
    [7, '版本不匹配', '版本不匹配，固件版本与设备不兼容'],
  ])('error %i is "%s"', (value, description, failure) => {
    const error = DownloadErrorEnum.fromValue(value);
    // `fromValue` may give null by its type, so this check backs the casts below.
    expect(error).not.toBeNull();
    expect(FileTransferErrorDescriber.describe(error as DownloadErrorEnum)).toBe(description);
    expect(FileTransferErrorDescriber.failureText(error as DownloadErrorEnum)).toBe(failure);
  });
});
