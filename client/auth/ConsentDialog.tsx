import { ShieldCheck } from 'lucide-react';
import { useId, useMemo, useRef, useState } from 'react';
import { focusMainWhenShown } from '../lib/focusMain';
import { sanitizeHtml } from '../lib/sanitize';
import { Button } from '../ui/button';
import { Checkbox } from '../ui/checkbox';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { Label } from '../ui/label';
import { ScrollArea } from '../ui/scroll-area';

export interface ConsentDialogProps {
  open: boolean;
  onAccept: () => void;
  privacyContent?: string | null;
}

const keepOpen = (event: Event) => event.preventDefault();

/** Terms and data-protection consent: modal, with no way to dismiss it but accepting. */
export function ConsentDialog({ open, onAccept, privacyContent }: ConsentDialogProps) {
  const html = useMemo(() => (privacyContent ? sanitizeHtml(privacyContent) : ''), [privacyContent]);
  // The page the candidate accepted on gives way to the next one, which takes the focus.
  const leaving = useRef<Element | null>(null);
  const accept = () => {
    leaving.current = document.querySelector('main');
    onAccept();
  };

  return (
    <Dialog open={open}>
      <DialogContent
        data-testid="consent-dialog"
        className="max-w-2xl"
        onEscapeKeyDown={keepOpen}
        onPointerDownOutside={keepOpen}
        onInteractOutside={keepOpen}
        onCloseAutoFocus={(event) => {
          event.preventDefault();
          focusMainWhenShown(leaving.current);
        }}
      >
        <ConsentBody html={html} onAccept={accept} />
      </DialogContent>
    </Dialog>
  );
}

/**
 * The dialog's inside. It is mounted with each opening, so the agreement starts unticked every
 * time: after a sign-out, for another candidate or after a sign-in link alike.
 */
function ConsentBody({ html, onAccept }: { html: string; onAccept: () => void }) {
  const [agreed, setAgreed] = useState(false);
  const checkboxId = useId();
  const hintId = useId();
  return (
    <>
      <DialogHeader>
        <DialogTitle className="flex items-center gap-2">
          <ShieldCheck className="h-5 w-5 text-primary" aria-hidden="true" />
          Terms &amp; Conditions and Data Protection Consent
        </DialogTitle>
        <DialogDescription>Please read and accept the terms and conditions before proceeding.</DialogDescription>
      </DialogHeader>
      <ScrollArea className="h-80 rounded-md border border-border" data-testid="consent-content">
        {html ? (
          <div className="consent-html space-y-2 p-4 text-sm [&_a]:text-primary [&_a]:underline [&_h1]:font-semibold [&_h2]:font-semibold [&_h3]:font-semibold [&_ol]:list-decimal [&_ol]:pl-5 [&_ul]:list-disc [&_ul]:pl-5" dangerouslySetInnerHTML={{ __html: html }} />
        ) : (
          <p className="p-4 text-sm text-muted-foreground">No terms and conditions content available.</p>
        )}
      </ScrollArea>
      <div className="flex flex-col gap-2">
        <div className="flex items-start gap-2">
          <Checkbox
            id={checkboxId}
            data-testid="consent-checkbox"
            checked={agreed}
            onCheckedChange={(value) => setAgreed(value === true)}
            aria-describedby={hintId}
          />
          <Label htmlFor={checkboxId} className="cursor-pointer leading-snug">
            I agree to the Terms &amp; Conditions and Data Protection Consent
          </Label>
        </div>
        <p id={hintId} className="text-xs text-muted-foreground">
          You must accept the terms and conditions to continue.
        </p>
      </div>
      <Button size="lg" className="w-full" data-testid="consent-continue" disabled={!agreed} onClick={() => agreed && onAccept()}>
        Continue
      </Button>
    </>
  );
}
