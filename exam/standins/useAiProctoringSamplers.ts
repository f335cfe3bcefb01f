/** Stand-in until the AI samplers arrive: nothing is sampled. */
export function useAiProctoringSamplers(): void {}
