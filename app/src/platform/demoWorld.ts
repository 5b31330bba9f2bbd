// Fetched on its own when the demo world is first needed: the joints and what they parse stay out of start-up.
export { createDemoWorld } from '@corvane/joint-sim';
