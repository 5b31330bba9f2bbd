/*
 * Turns the channel of a command reply into one of three event types and fires it on the bus. The
 * events are built without the reply's data, and a channel that is not listed fires nothing.
 */
import { ByteCommandEvent, FloatCommandEvent, StrCommandEvent } from '../../events/events';
import { sdkEventBus, type SdkEventBus } from '../../events/event-bus';
import type { CommandProxy } from '../core/data-frame';

/** Publishes command replies by channel. */
export class CommandReceive {
  constructor(private readonly bus: SdkEventBus = sdkEventBus) {}

  handle(proxy: CommandProxy): void {
    const channel = proxy.channel;
    if (channel === 3) this.bus.fire(new StrCommandEvent());
    else if (channel === 0x4000 || channel === 0x4001) this.bus.fire(new ByteCommandEvent());
    else if (channel === 0x4002) this.bus.fire(new FloatCommandEvent());
  }
}
