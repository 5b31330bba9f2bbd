// How parameter writes are confirmed by the joint.

export const ParamSetReplyMode = {
  /** The joint answers a ParamSet frame with a ParamReply of the written values. */
  waitSetReply: 'waitSetReply',
  /** It does not; the values are read back with a ParamGet. */
  readAfterWrite: 'readAfterWrite',
} as const;
export type ParamSetReplyMode = (typeof ParamSetReplyMode)[keyof typeof ParamSetReplyMode];
