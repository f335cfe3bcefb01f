import { useActiveSitting } from '../state/useActiveSitting';

function when(text: string | undefined): string {
  const time = Date.parse(text ?? '');
  return Number.isNaN(time) ? '' : new Date(time).toLocaleString();
}

/** The candidate's sitting as the lookup found it; running the lookup is what keeps the shared sitting current. */
export function SittingSummary() {
  const { activeSitting, upcomingSitting, isLoading, isError } = useActiveSitting();
  let text: string;
  if (isLoading) text = 'Looking up your sitting…';
  else if (activeSitting) text = `Sitting: ${activeSitting.sitting_name || `#${activeSitting.id}`}`;
  else if (upcomingSitting) {
    const start = when(upcomingSitting.start_date);
    text = `Upcoming sitting: ${upcomingSitting.sitting_name || `#${upcomingSitting.id}`}${start ? ` (starts ${start})` : ''}`;
  } else if (isError) text = 'Your sittings could not be loaded. Please try again later.';
  else text = 'You have no sittings at the moment.';
  return (
    <p data-testid="sitting-summary" className="text-muted-foreground">
      {text}
    </p>
  );
}
