import type { UiConfig } from '../auth/types';

/** The maker's web site behind the attribution link: a build setting. */
export const MAKER_URL: string = import.meta.env?.VITE_MAKER_URL?.trim() || 'https://marlix.example';

export function SignedInFooter({ uiConfig }: { uiConfig: UiConfig }) {
  const attribution = uiConfig.footer_attribution;
  return (
    <footer data-testid="signed-in-footer" className="border-t border-border px-6 py-3 text-center text-sm text-muted-foreground">
      {attribution === 'powered_by' ? (
        <>
          Powered by{' '}
          <a data-testid="footer-maker-link" href={MAKER_URL} target="_blank" rel="noopener noreferrer" className="font-medium text-primary hover:underline">
            Marlix
          </a>
        </>
      ) : (
        (typeof attribution === 'string' ? attribution : '')
      )}
    </footer>
  );
}
