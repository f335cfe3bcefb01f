/**
 * Page expressions the tests evaluate in the window. Each is wrapped in brackets: spliced into a
 * comparison (`${textOf('x')} === 'y'`) an unbracketed `?? null` would swallow the comparison and
 * turn every wait on it into one that passes at once.
 */
export const textOf = (testId: string) => `(document.querySelector('[data-testid=${testId}]')?.textContent ?? null)`;
