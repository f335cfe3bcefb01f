import { startAiService, type AiServiceSandbox } from './ai';
import { startBackend, type BackendSandbox } from './backend';
import { startChatService, type ChatSandbox } from './chat';
import { startFontService, type FontServiceSandbox } from './fonts';
import { createBackendSpeedTestRoutes, startSpeedTestService, type SpeedTestControls, type SpeedTestSandbox } from './speedtest';
import { startUpdateFeed, type UpdateFeedSandbox } from './updates';

/**
 * Local stand-ins for every outside party, each on its own free loopback port. Tests start it in
 * their own process and read what the servers received; the demo runs it from the command line.
 */
export interface Sandbox {
  ai: AiServiceSandbox;
  backend: BackendSandbox;
  /** The public speed-test service (its own origin). */
  speedTest: SpeedTestSandbox;
  /** The backend's speed-test endpoints, mounted on the backend's origin. */
  backendSpeedTest: SpeedTestControls;
  chat: ChatSandbox;
  updates: UpdateFeedSandbox;
  /** The public web-font stylesheet service and font file service (one origin). */
  fonts: FontServiceSandbox;
  /** Settings that point the shell at these servers. */
  env(): Record<string, string>;
  close(): Promise<void>;
}

export async function startSandbox(): Promise<Sandbox> {
  const ai = await startAiService();
  const backend = await startBackend();
  const speedTest = await startSpeedTestService();
  const backendSpeedTest = createBackendSpeedTestRoutes();
  backend.mount('/api/v1/speedtest', (req, res) => {
    if (!backendSpeedTest.handle(req, res)) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"error":"not found"}');
    }
  });
  const chat = await startChatService();
  backend.useChatIssuer((options) => chat.issueToken(options));
  const updates = await startUpdateFeed();
  const fonts = await startFontService();
  return {
    ai,
    backend,
    speedTest,
    backendSpeedTest,
    chat,
    updates,
    fonts,
    env: () => ({
      MRX_BACKEND_ORIGIN: backend.origin,
      MRX_AI_SERVICE_ORIGIN: ai.origin,
      MRX_SPEEDTEST_ORIGIN: speedTest.origin,
      MRX_EXTRA_CA_FILE: chat.caFile,
      MRX_UPDATE_FEED_URL: updates.feedUrl,
      MRX_FONT_CSS_ORIGIN: fonts.origin,
      MRX_FONT_FILES_ORIGIN: fonts.origin,
    }),
    close: async () => {
      await ai.close();
      await backend.close();
      await speedTest.close();
      await chat.close();
      await updates.close();
      await fonts.close();
    },
  };
}
