import type { AuthCentre, AuthUser } from '../auth/types';
import { UpdateCheckButton } from '../updates/UpdateCheckButton';
import { Button } from '../ui/button';

export interface SignedInHeaderProps {
  user: AuthUser;
  centre: AuthCentre;
  onSignOut: () => void;
}

export function SignedInHeader({ user, centre, onSignOut }: SignedInHeaderProps) {
  return (
    <header data-testid="signed-in-header" className="flex items-center gap-4 border-b border-border bg-card px-6 py-3 text-card-foreground">
      <h1 data-testid="header-centre-name" className="text-xl font-semibold">
        {centre.name}
      </h1>
      <UpdateCheckButton />
      <div className="ml-auto flex flex-col items-end text-right">
        <span data-testid="header-user-name" className="text-sm font-medium">
          {user.name}
        </span>
        <span data-testid="header-user-email" className="text-xs text-muted-foreground">
          {user.email}
        </span>
      </div>
      <Button data-testid="sign-out-button" variant="outline" onClick={onSignOut}>
        Sign Out
      </Button>
    </header>
  );
}
