import { LogOut } from 'lucide-react';
import { Button } from '../../client/ui/button';

/** Stand-in until the exam header arrives: its icon-only way to the exit dialog. */
export function ExitExamButton({ onClick }: { onClick: () => void }) {
  return (
    <Button variant="ghost" size="icon" aria-label="Exit exam" title="Exit exam" onClick={onClick}>
      <LogOut aria-hidden="true" />
    </Button>
  );
}
