import { startAiService, type AiServiceSandbox } from './ai';

/**
 * Local stand-ins for every outside party, each on its own free loopback port. Tests start it in
 * their own process and read what the servers received; the demo runs it from the command line.
 */
export interface Sandbox {
  ai: AiServiceSandbox;
  /** Settings that point the shell at these servers. */
  env(): Record<string, string>;
  close(): Promise<void>;
}

export async function startSandbox(): Promise<Sandbox> {
  const ai = await startAiService();
  return {
    ai,
    env: () => ({
      MRX_AI_SERVICE_ORIGIN: ai.origin,
    }),
    close: async () => {
      await ai.close();
    },
  };
}
