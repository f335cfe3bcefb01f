import type { OsName } from './types';

export type MediaAccessType = 'camera' | 'microphone';

/** The operating system's own status texts: "not-determined", "granted", "denied", "restricted", "unknown". */
export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown' | (string & {});

/**
 * The operating system's privacy gate for camera, microphone and screen recording. Only macOS has
 * one that an application asks; every other system lets the web view's own request decide.
 */
export interface MediaAccess {
  /** Whether this build can raise the system's prompt itself; without it the capture request does. */
  readonly canPrompt: boolean;
  /** The current status, read without asking the user. */
  getMediaAccessStatus(type: MediaAccessType): MediaAccessStatus;
  /** Shows the system's prompt (when it still can) and resolves with the user's answer. */
  askForMediaAccess(type: MediaAccessType): Promise<boolean>;
  /** The screen-recording status, read without asking; throws where the system cannot tell. */
  getScreenRecordingStatus(): MediaAccessStatus;
}

/**
 * What this shell can tell without native privacy calls: nothing has been decided yet. On macOS
 * the web view's own capture request then raises the system's prompt, as it does for any browser.
 */
export function createSystemMediaAccess(os: OsName): MediaAccess {
  const undecided = os === 'darwin' ? 'not-determined' : 'granted';
  return {
    canPrompt: false,
    getMediaAccessStatus: () => undecided,
    askForMediaAccess: async (type) => {
      throw new Error(`Asking the system for ${type} access is not available in this build`);
    },
    getScreenRecordingStatus: () => undecided,
  };
}
