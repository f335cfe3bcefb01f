import { cn } from '../lib/utils';
import { Progress } from '../ui/progress';

export interface ResourceMeterProps {
  label: string;
  value: number;
  threshold: number;
}

export function ResourceMeter({ label, value, threshold }: ResourceMeterProps) {
  const over = value > threshold;
  const testId = `meter-${label.toLowerCase().replace(/\s+/g, '-')}`;
  return (
    <div className="flex flex-col gap-1.5" data-testid={testId} data-over={over ? 'true' : 'false'}>
      <div className="flex items-center justify-between text-sm">
        <span>{label}</span>
        <span className={cn(over ? 'font-medium text-destructive' : 'text-muted-foreground')}>{value}%</span>
      </div>
      <Progress value={value} aria-label={label} indicatorClassName={over ? 'bg-destructive' : 'bg-primary'} />
    </div>
  );
}
