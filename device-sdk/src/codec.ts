// Frames, protocol tables, receive path, events and the link's logger.
export {};
