// The protocol description the simulated joints speak.
export {};
