import { getCssVariableManager } from './CssVariableManager';

export { CssVariableManager, getCssVariableManager, type ApplyOverridesOptions } from './CssVariableManager';

/**
 * Applies the centre's theme from the stored UI configuration (`ui_config`, its `css_variables`)
 * and gives how many design tokens it wrote on the document root. Called once when the UI starts
 * and again after each sign-in stores a new configuration.
 */
export function initializeTheme(): number {
  const manager = getCssVariableManager();
  manager.initialize();
  return manager.getAppliedOverrides().size;
}
