// Builds the bytes of one request frame; function codes come from the loaded protocol.
import { ArgumentError, StateError } from '../../core/errors';
import { assertPayloadFits, DataFrameProxy, FRAME_START, FRAME_VERSION } from '../core/data-frame';
import { FuncCode } from '../model/func-code';
import { protocolTables } from './protocol-tables';

export interface BuildOptions {
  bytes?: ArrayLike<number> | null;
  channels?: readonly number[] | null;
  values?: readonly number[] | null;
}

export class DataFrameBuilder {
  static getFuncCodeValue(code: FuncCode): number {
    const value = protocolTables.current.functions.get(code.name);
    if (value === undefined) throw new ArgumentError(`Function code for ${code.name} not found in protocol.`);
    return value;
  }

  static build(code: FuncCode, options: BuildOptions = {}): Uint8Array {
    const channels = options.channels ?? [];
    const values = options.values ?? [];
    const bytes = options.bytes ?? null;
    if (values.length > 0 && channels.length !== values.length) {
      throw new ArgumentError('Channels and values length mismatch.');
    }
    // The bytes form has room for one channel only.
    if (bytes !== null && channels.length !== 1) {
      throw new RangeError(`A bytes request takes exactly one channel, got ${channels.length}`);
    }
    const length =
      bytes !== null ? bytes.length + 2 : values.length > 0 ? channels.length * 6 : channels.length * 2;
    assertPayloadFits(length);
    const funcByte = DataFrameBuilder.getFuncCodeValue(code) & 0xff;

    const payload = new Uint8Array(length);
    const view = new DataView(payload.buffer);
    if (bytes !== null) {
      view.setUint16(0, (channels[0] as number) & 0xffff, true);
      payload.set(bytes, 2);
    } else if (values.length > 0) {
      for (let i = 0; i < channels.length; i++) {
        view.setUint16(6 * i, (channels[i] as number) & 0xffff, true);
        view.setFloat32(6 * i + 2, values[i] as number, true);
      }
    } else {
      for (let i = 0; i < channels.length; i++) view.setUint16(2 * i, (channels[i] as number) & 0xffff, true);
    }
    return DataFrameBuilder.frame(funcByte, payload);
  }

  /**
   * A frame of `code` around a payload composed elsewhere (the firmware transfer's frames);
   * fails with a RangeError when the payload does not fit the length byte.
   */
  static raw(code: FuncCode, payload: ArrayLike<number>): Uint8Array {
    assertPayloadFits(payload.length);
    return DataFrameBuilder.frame(DataFrameBuilder.getFuncCodeValue(code) & 0xff, payload);
  }

  static version(): Uint8Array {
    return DataFrameBuilder.build(FuncCode.Version);
  }

  static download(): Uint8Array {
    return DataFrameBuilder.build(FuncCode.Download);
  }

  static paramGet(channel: number): Uint8Array {
    return DataFrameBuilder.build(FuncCode.ParamGet, { channels: [channel] });
  }

  static paramGetBatch(channels: readonly number[]): Uint8Array {
    return DataFrameBuilder.build(FuncCode.ParamGet, { channels });
  }

  static paramGetAllFromDefs(): Uint8Array {
    const channels = [...protocolTables.current.paramDefs.values()].sort((a, b) => a - b);
    if (channels.length === 0) throw new StateError('No parameter channels defined in protocol');
    return DataFrameBuilder.build(FuncCode.ParamGet, { channels });
  }

  static paramSet(channel: number, value: number): Uint8Array {
    return DataFrameBuilder.build(FuncCode.ParamSet, { channels: [channel], values: [value] });
  }

  static paramSetBatch(channels: readonly number[], values: readonly number[]): Uint8Array {
    if (channels.length !== values.length) throw new ArgumentError('Channels and values length mismatch.');
    return DataFrameBuilder.build(FuncCode.ParamSet, { channels, values });
  }

  static statGetBatch(channels: readonly number[]): Uint8Array {
    return DataFrameBuilder.build(FuncCode.StatGet, { channels });
  }

  static statBytesGet(channel: number): Uint8Array {
    return DataFrameBuilder.build(FuncCode.StatBytesGet, { channels: [channel] });
  }

  static command(channel: number, bytes: ArrayLike<number> = []): Uint8Array {
    return DataFrameBuilder.build(FuncCode.Command, { channels: [channel], bytes });
  }

  private static frame(funcByte: number, payload: ArrayLike<number>): Uint8Array {
    const proxy = new DataFrameProxy();
    const header = proxy.frame.header;
    header[0] = FRAME_START;
    header[1] = FRAME_VERSION;
    header[2] = funcByte;
    proxy.setPayload(payload);
    proxy.fillChecksum();
    return proxy.toBytes();
  }
}
