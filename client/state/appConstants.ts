/** Constants shared across the UI. */

/** Monitors allowed during a locked-down sitting. */
export const MAX_MONITORS = 1;
/** The setup review's floors: a result below (or, for the ping, above) them blocks the submission. */
export const MIN_DOWNLOAD_SPEED_MBPS = 9;
export const MIN_UPLOAD_SPEED_MBPS = 9;
export const MAX_PING_MS = 500;
/** Whether exam events are tracked from the start. */
export const EXAM_EVENTS_ENABLED = true;
/** When true the exam runs for `OVERRIDE_TIME_LIMIT_MINUTES` instead of the exam's own limit. */
export const TIME_LIMIT_OVERRIDE_ENABLED = false;
export const OVERRIDE_TIME_LIMIT_MINUTES = 999999;
/** The shortest environment recording that may be stopped. */
export const MIN_ENVIRONMENT_RECORDING_SECONDS = 5;
/** Route prefixes on which the floating accessibility button is not shown. */
export const ACCESSIBILITY_BUTTON_HIDDEN_ROUTES: readonly string[] = ['/welcome', '/exam'];

export const appConstants = {
  MAX_MONITORS,
  MIN_DOWNLOAD_SPEED_MBPS,
  MIN_UPLOAD_SPEED_MBPS,
  MAX_PING_MS,
  EXAM_EVENTS_ENABLED,
  TIME_LIMIT_OVERRIDE_ENABLED,
  OVERRIDE_TIME_LIMIT_MINUTES,
  MIN_ENVIRONMENT_RECORDING_SECONDS,
  ACCESSIBILITY_BUTTON_HIDDEN_ROUTES,
} as const;
