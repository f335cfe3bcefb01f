/** The thin accent line that opens a page's working area: the setup steps and each exam question. */
export function PageAccent() {
  return <div aria-hidden="true" data-testid="page-accent" className="h-1 w-full shrink-0 rounded-full bg-primary/70" />;
}
