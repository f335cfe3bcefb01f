/** The AI service a build uses when none is configured: the service on this machine. */
export const DEFAULT_AI_SERVICE_URL = 'http://127.0.0.1:8000';

/**
 * The AI service's origin in its https form, without trailing slashes. The build names it
 * (`VITE_AI_SERVICE_URL`); the shell's own setting (`aiServiceOrigin`) wins at run time, as the
 * backend's does, so one build can be pointed at the local sandbox.
 */
export function resolveAiServiceOrigin(
  runtime: Readonly<Record<string, string>> | undefined = typeof window !== 'undefined' ? window.marlixSettings : undefined,
  built: string | undefined = import.meta.env?.VITE_AI_SERVICE_URL,
): string {
  const fromShell = runtime?.aiServiceOrigin?.trim();
  const chosen = fromShell || (built?.trim() ? built.trim() : DEFAULT_AI_SERVICE_URL);
  return chosen.replace(/\/+$/, '');
}

/** The same origin for WebSockets: http becomes ws, https becomes wss. */
export function toSocketOrigin(origin: string): string {
  return origin.replace(/^http(s?):\/\//i, (_match, secure: string) => (secure ? 'wss://' : 'ws://'));
}

/** Where the setup's photo check and environment scan post. */
export const aiServiceHttpOrigin = (): string => resolveAiServiceOrigin();

/** Where the exam's samplers open their sockets. */
export const aiServiceSocketOrigin = (): string => toSocketOrigin(resolveAiServiceOrigin());
