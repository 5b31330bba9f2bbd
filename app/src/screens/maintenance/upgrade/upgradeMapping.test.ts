/*
 * Checks the upgrade screen's pure conversions against fixed tables, then drives the plain
 * dialog's model through typing, confirming and cancelling. The conversion tests use no shared
 * state. Each dialog test builds its own model with recording callbacks, so it can tell a value
 * handed on from a dialog that merely closed.
 */
import { describe, expect, it } from 'vitest';
import { PhaseStatus as LinkStatus, UpgradePhase as LinkPhase } from '@corvane/device-sdk';
import { PlainDialogModel } from './PlainDialogModel';
import { leadingBytesHex, parsePlain, screenPhaseOf, screenStatusOf, transferTypeOf, wholePercent } from './upgradeMapping';

describe('the device link\'s report on the screen', () => {
  it('maps every link phase and status by its order', () => {
    // The mapping goes by member index, so a member added or moved in the SDK's enumerations
    // breaks this comparison. At run time an unknown index would quietly fall back to
    // 'sendingCommand' or 'pending'.
    expect(LinkPhase.values.map(screenPhaseOf)).toEqual(['sendingCommand', 'transferring', 'reboot', 'completed']);
    expect(LinkStatus.values.map(screenStatusOf)).toEqual(['inProgress', 'completed', 'pending']);
  });

  // 0.29 × 100 gives 28.999999999999996 in floating point and needs the small allowance to show
  // 29, while 0.955 gives 95.5 and is cut to 95. 100 appears only once the progress is complete.
  it.each([
    [0, 0],
    [0.02, 2],
    [0.29, 29],
    [0.57, 57],
    [0.955, 95],
    [0.999, 99],
    [1, 100],
  ])('a total progress of %s shows %s %%', (progress, percent) => {
    expect(wholePercent(progress)).toBe(percent);
  });
});

describe('the image\'s first bytes', () => {
  // Only the first four bytes count: a fifth changes neither type nor log text, and a leading 00
  // pushes the last mark out of the window.
  it.each([
    [[], 'BOOTLOADER', ''],
    [[0x5a, 0x5a, 0x5a], 'BOOTLOADER', '5a 5a 5a'],
    [[0x5a, 0x5a, 0x5a, 0x59, 0x00], 'BOOTLOADER', '5a 5a 5a 59'],
    [[0x5a, 0x5a, 0x5a, 0x5a], 'APP', '5a 5a 5a 5a'],
    [[0x5a, 0x5a, 0x5a, 0x5a, 0x01, 0x0a], 'APP', '5a 5a 5a 5a'],
    [[0x00, 0x5a, 0x5a, 0x5a, 0x5a], 'BOOTLOADER', '00 5a 5a 5a'],
  ])('%j: %s, logged as "%s"', (bytes, type, hex) => {
    const image = Uint8Array.from(bytes);
    expect([transferTypeOf(image), leadingBytesHex(image)]).toEqual([type, hex]);
  });
});

describe('the plain dialog', () => {
  // Number() alone would read '1e3' as 1000 and blanks as 0; the digit check refuses both first.
  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['0', 0],
    ['007', 7],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    [String(Number.MAX_SAFE_INTEGER + 1), null],
    ['99999999999999999999', null],
    ['', null],
    ['   ', null],
    ['-1', null],
    ['1.5', null],
    ['1e3', null],
  ])('"%s" reads as %s', (text, value) => {
    expect(parsePlain(text)).toBe(value);
  });

  // closes is a function because a plain number in the returned object would stay at its initial
  // 0.
  function dialog(initial: number | null) {
    const accepted: number[] = [];
    let closed = 0;
    const model = new PlainDialogModel(initial, (v) => accepted.push(v), () => void closed++);
    return { model, accepted, closes: () => closed };
  }

  it('starts with the value set, keeps digits only, and a typed key clears the error', () => {
    const { model } = dialog(12);
    expect(model.text).toBe('12');
    model.setText('');
    model.confirm();
    expect(model.error).toBe('plain_setting_input_digits_only');
    model.setText('4a2-');
    expect([model.text, model.error]).toEqual(['42', null]);
  });

  it('an empty field keeps the dialog open and the value set before', () => {
    const { model, accepted, closes } = dialog(5);
    model.setText('');
    model.confirm();
    expect([accepted, closes(), model.error]).toEqual([[], 0, 'plain_setting_input_digits_only']);
  });

  it('a number too large to read exactly is refused like an empty one', () => {
    const { model, accepted, closes } = dialog(null);
    // This is 2^53 + 1, which a double rounds to 9007199254740992; refusing it prevents a silently
    // altered value.
    model.setText('9007199254740993');
    model.confirm();
    expect([accepted, closes(), model.error]).toEqual([[], 0, 'plain_setting_input_digits_only']);
  });

  it('confirm hands the integer on and closes; cancel only closes', () => {
    const ok = dialog(null);
    ok.model.setText('42');
    ok.model.confirm();
    expect([ok.accepted, ok.closes()]).toEqual([[42], 1]);
    const cancelled = dialog(3);
    cancelled.model.setText('9');
    cancelled.model.cancel();
    expect([cancelled.accepted, cancelled.closes()]).toEqual([[], 1]);
  });
});
