/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The backend's API address, ending in "/api/v1"; the shell's run-time `backendOrigin` wins over it. */
  readonly VITE_API_BASE_URL?: string;
  /** The AI proctoring service's origin (http or https); the shell's run-time `aiServiceOrigin` wins over it. */
  readonly VITE_AI_SERVICE_URL?: string;
}
