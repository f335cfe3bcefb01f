/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The backend's API address, ending in "/api/v1"; the shell's run-time `backendOrigin` wins over it. */
  readonly VITE_API_BASE_URL?: string;
}
