import { cssLogger } from '../lib/logger';
import { localStorageHelper } from '../lib/storage';
import { DEFAULT_THEME_CSS, filterCssValues, mapCssVariables, parseCSSVariables, parseSimpleCSSVariables } from './themeRules';

const UI_CONFIG_KEY = 'ui_config';

export interface ApplyOverridesOptions {
  /** Remove what this manager wrote before writing. */
  clearExisting?: boolean;
  /** Give every declaration the important priority. */
  important?: boolean;
}

type ThemeAppliedListener = () => void;

function rootElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

/**
 * The centre's theme on the document root. It writes inline custom properties and remembers
 * exactly which, so a new theme replaces the old one without touching the other inline
 * declarations on the root (the candidate's accessibility variables, the zoom, the exam font).
 */
export class CssVariableManager {
  private static instance: CssVariableManager | null = null;
  // Kept on the class so a listener outlives a reset of the instance.
  private static readonly appliedListeners = new Set<ThemeAppliedListener>();

  private appliedOverrides = new Map<string, string>();
  private storageEventListener: ((event: StorageEvent) => void) | null = null;

  private constructor() {}

  /** The one manager; creating it applies the stored theme, so the first caller finds it on the page. */
  static getInstance(): CssVariableManager {
    if (!CssVariableManager.instance) {
      const manager = new CssVariableManager();
      // Known before the first refresh, so a listener that asks for the manager gets this one.
      CssVariableManager.instance = manager;
      manager.initialize();
    }
    return CssVariableManager.instance;
  }

  static resetInstance(): void {
    CssVariableManager.instance?.dispose();
    CssVariableManager.instance = null;
  }

  /**
   * Notice after every refresh of the theme. The accessibility preferences write some of the same
   * tokens and must write the candidate's colours back over the centre's each time.
   */
  onThemeApplied(listener: ThemeAppliedListener): () => void {
    CssVariableManager.appliedListeners.add(listener);
    return () => {
      CssVariableManager.appliedListeners.delete(listener);
    };
  }

  initialize(): void {
    this.updateFromStorage();
    if (typeof window === 'undefined') return;
    if (this.storageEventListener) window.removeEventListener('storage', this.storageEventListener);
    this.storageEventListener = (event: StorageEvent) => {
      if (event.key === UI_CONFIG_KEY) this.updateFromStorage();
    };
    window.addEventListener('storage', this.storageEventListener);
  }

  parseCSSVariables(text: unknown): Map<string, string> {
    return parseCSSVariables(text);
  }

  parseSimpleCSSVariables(text: string): Map<string, string> {
    return parseSimpleCSSVariables(text);
  }

  applyOverrides(overrides: Map<string, string> | null | undefined, options: ApplyOverridesOptions = {}): void {
    if (!overrides || overrides.size === 0) return;
    const root = rootElement();
    if (!root) return;
    if (options.clearExisting) this.clearOverrides();
    const declarations: string[] = [];
    for (const [name, value] of overrides) {
      try {
        if (!name || !value) continue;
        declarations.push(`${name}: ${value}${options.important ? ' !important' : ''}`);
        this.appliedOverrides.set(name, value);
      } catch (error) {
        cssLogger.error('Failed to prepare CSS variable', error, { variable: name, value });
      }
    }
    if (declarations.length === 0) return;
    try {
      const existing = root.getAttribute('style') ?? '';
      const joined = declarations.join('; ');
      const next = existing !== '' && !existing.trimEnd().endsWith(';') ? `${existing}; ${joined}` : `${existing}${joined}`;
      root.setAttribute('style', next);
    } catch {
      for (const [name, value] of overrides) {
        try {
          root.style.setProperty(name, value, options.important ? 'important' : '');
        } catch (error) {
          cssLogger.error('Failed to apply CSS variable', error, { variable: name, value });
        }
      }
    }
  }

  clearOverrides(): void {
    if (this.appliedOverrides.size === 0) return;
    const root = rootElement();
    const names = [...this.appliedOverrides.keys()];
    if (root) {
      try {
        const kept = (root.getAttribute('style') ?? '')
          .split(';')
          .filter((piece) => {
            const text = piece.trim();
            return text !== '' && !names.some((name) => text.startsWith(`${name}:`));
          })
          .join(';')
          .trim();
        if (kept) root.setAttribute('style', kept);
        else root.removeAttribute('style');
        cssLogger.info('Cleared CSS variable overrides', { count: names.length });
      } catch {
        cssLogger.warn('Batch CSS removal failed, falling back to individual removal');
        let removed = 0;
        for (const name of names) {
          try {
            root.style.removeProperty(name);
            removed += 1;
          } catch (error) {
            cssLogger.error('Failed to remove CSS variable', error, { variable: name });
          }
        }
        if (removed > 0) cssLogger.info('Cleared CSS variable overrides', { count: removed });
      }
    }
    this.appliedOverrides.clear();
  }

  updateFromStorage(): void {
    try {
      let config: unknown = null;
      const stored = localStorageHelper.getItem(UI_CONFIG_KEY);
      if (stored !== null) {
        try {
          config = JSON.parse(stored);
        } catch (error) {
          cssLogger.error('Failed to parse UI config from storage', error);
          config = null;
        }
      }
      const fromConfig = config && typeof config === 'object' ? (config as { css_variables?: unknown }).css_variables : undefined;
      const cssText = fromConfig !== undefined && fromConfig !== null && fromConfig !== '' ? fromConfig : DEFAULT_THEME_CSS;
      const parsed = parseCSSVariables(cssText);
      const tokens = filterCssValues(mapCssVariables(parsed));
      try {
        this.clearOverrides();
        this.applyOverrides(tokens);
      } finally {
        this.notifyApplied();
      }
      if (parsed.size > 0) cssLogger.info('CSS variables initialized from storage', { variableCount: parsed.size });
    } catch (error) {
      cssLogger.error('Failed to update CSS variables from storage', error);
    }
  }

  getAppliedOverrides(): Map<string, string> {
    return new Map(this.appliedOverrides);
  }

  dispose(): void {
    if (this.storageEventListener && typeof window !== 'undefined') window.removeEventListener('storage', this.storageEventListener);
    this.storageEventListener = null;
    this.clearOverrides();
  }

  private notifyApplied(): void {
    for (const listener of [...CssVariableManager.appliedListeners]) {
      try {
        listener();
      } catch (error) {
        cssLogger.error('Failed to notify a theme listener', error);
      }
    }
  }
}

export function getCssVariableManager(): CssVariableManager {
  return CssVariableManager.getInstance();
}
