/**
 * The bridge lives on the page's global object under this name: `window.marlix`. It is one frozen
 * object whose keys are `platform` and the twelve sub-objects, in the order of `BRIDGE_KEYS`.
 */
export const BRIDGE_GLOBAL = 'marlix';

export const BRIDGE_KEYS = [
  'platform',
  'secureStorage',
  'permissions',
  'desktopCapturer',
  'speedTest',
  'kioskMode',
  'app',
  'window',
  'chat',
  'systemResources',
  'aiProctor',
  'updater',
  'deepLink',
] as const;

/**
 * Internal names the shell's page layer uses. The binding carries requests from the page to the
 * shell; the layer removes it from the page's global object as soon as it has taken it.
 */
export const BRIDGE_BINDING = '__marlixShellBinding';
