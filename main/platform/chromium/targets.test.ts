import { describe, expect, it } from 'vitest';
import { describeTarget, isStrayTarget, type TargetInfo } from './targets';

const main = 'MAIN';
const t = (type: string, url: string, extra: Partial<TargetInfo> = {}): TargetInfo => ({ targetId: 'T', type, url, ...extra });

describe('windows beside the application’s own', () => {
  it.each<[string, TargetInfo, boolean, boolean]>([
    // name, target, closed in production, closed in development
    ['the main window', t('page', 'https://app.marlix.invalid/', { targetId: main }), false, false],
    ['a popup of a link', t('page', '', { openerId: main }), true, true],
    ['a popup opened without an opener', t('page', ''), true, false],
    ['developer tools', t('page', 'devtools://devtools/bundled/devtools_app.html'), true, false],
    ['print preview', t('page', 'chrome://print/'), true, false],
    ['view-source', t('page', 'view-source:https://app.marlix.invalid/'), true, false],
    ['a service worker', t('service_worker', 'https://app.marlix.invalid/sw.js'), false, false],
    ['a shared worker', t('shared_worker', 'https://app.marlix.invalid/w.js'), false, false],
    ['the browser’s own interface', t('browser_ui', 'chrome://omnibox-popup.top-chrome/'), false, false],
  ])('%s', (_name, target, production, development) => {
    expect(isStrayTarget(target, { mainTargetId: main, development: false })).toBe(production);
    expect(isStrayTarget(target, { mainTargetId: main, development: true })).toBe(development);
  });

  it.each([
    [t('page', 'https://example.test/path?token=secret'), 'page, https://example.test'],
    [t('page', 'mailto:someone@example.test'), 'page, mailto:'],
    [t('page', ''), 'page, no address yet'],
  ])('logs %j without paths', (target, text) => {
    expect(describeTarget(target)).toBe(text);
  });
});
