/*
 * Shows a help button whose dialog explains the step the candidate is on. Whether the dialog is
 * open is local state, while the text comes from the step list and the current position.
 */
import { CircleHelp } from 'lucide-react';
import { useState } from 'react';
import type { SetupStep } from '../../client/state/sitting';
import { Button } from '../../client/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../../client/ui/dialog';
import { helpFor } from './helpTexts';
import { stepAt } from './steps';

export interface SetupHelpButtonProps {
  currentStep: number;
  setupSteps: readonly SetupStep[];
}

export function SetupHelpButton({ currentStep, setupSteps }: SetupHelpButtonProps) {
  const [open, setOpen] = useState(false);
  // Looked up on each render, so the text follows the current step even if the dialog is open when
  // the step changes.
  const entry = helpFor(stepAt(setupSteps, currentStep));
  return (
    <>
      <Button variant="outline" aria-label="Help" data-testid="setup-help" onClick={() => setOpen(true)}>
        <CircleHelp aria-hidden="true" />
        Help
      </Button>
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent data-testid="setup-help-dialog" closeButton>
          <DialogHeader>
            <DialogTitle>{entry.title}</DialogTitle>
            <DialogDescription>{entry.body}</DialogDescription>
          </DialogHeader>
        </DialogContent>
      </Dialog>
    </>
  );
}
