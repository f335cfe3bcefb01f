import { ExternalLink, ShieldAlert } from 'lucide-react';
import { getBridge } from '../../client/bridge';

/** The macOS privacy settings for screen recording. */
export const SCREEN_PRIVACY_SETTINGS_URL = 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture';

export function ScreenDeniedView() {
  const onMac = getBridge()?.platform === 'darwin';
  return (
    <div data-testid="screen-denied" className="flex flex-col items-center gap-1 p-4 text-center">
      <ShieldAlert aria-hidden="true" className="h-8 w-8 text-destructive" />
      <p className="text-sm font-medium">Screen recording permission denied</p>
      <p className="text-xs text-muted-foreground">Enable in system settings</p>
      {onMac && (
        // Outside addresses leave the window the way every link of the UI does: a new window the shell hands on.
        <a
          data-testid="screen-settings-link"
          href={SCREEN_PRIVACY_SETTINGS_URL}
          target="_blank"
          rel="noopener noreferrer"
          className="mt-1 inline-flex items-center gap-1 text-xs font-medium text-primary hover:underline"
        >
          Open System Preferences
          <ExternalLink aria-hidden="true" className="h-3 w-3" />
        </a>
      )}
    </div>
  );
}
