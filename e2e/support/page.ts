/**
 * Page expressions the tests evaluate in the window. Each is wrapped in brackets: spliced into a
 * comparison (`${textOf('x')} === 'y'`) an unbracketed `?? null` would swallow the comparison and
 * turn every wait on it into one that passes at once.
 */
export const textOf = (testId: string) => `(document.querySelector('[data-testid=${testId}]')?.textContent ?? null)`;

/** The page's path, a trailing slash aside, is this one. */
export const pathIs = (path: string) => `location.pathname.replace(/\\/$/, '') === ${JSON.stringify(path)}`;
/** An element with the test id is in the page. */
export const present = (testId: string) => `document.querySelector('[data-testid=${testId}]') !== null`;
/** Moves the page's router to the path, as its own links do. */
export const goTo = (path: string) => `(history.pushState({}, '', ${JSON.stringify(path)}), dispatchEvent(new PopStateEvent('popstate')), 1)`;
/** Load figures for the shell's resource check, so a busy test machine never stops the start page. */
export const LOW_LOAD = JSON.stringify({ cpuUsagePercent: 20, memoryUsagePercent: 30 });
