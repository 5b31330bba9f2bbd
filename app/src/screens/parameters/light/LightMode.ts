import type { LedState } from '@corvane/device-sdk';

/** One effect entry of the light menu; name and description are already translated. */
export class LightMode {
  constructor(
    readonly mode: LedState,
    readonly name: string,
    readonly icon: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }
}
