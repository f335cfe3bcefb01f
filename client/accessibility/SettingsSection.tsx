import { Children, type ComponentType, type ReactNode } from 'react';
import { cn } from '../lib/utils';

export interface SettingsSectionProps {
  icon?: ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' | 'false' }>;
  title: string;
  children: ReactNode;
  'data-testid'?: string;
}

/** A card of settings rows, separated by dividers. */
export function SettingsSection({ icon: Icon, title, children, ...rest }: SettingsSectionProps) {
  const rows = Children.toArray(children).filter(Boolean);
  return (
    <section className="rounded-lg border border-border bg-card text-card-foreground" data-testid={rest['data-testid']}>
      <header className="flex items-center gap-2 border-b border-border px-4 py-3">
        {Icon ? <Icon aria-hidden="true" className="size-4 text-primary" /> : null}
        <h3 className="text-sm font-semibold">{title}</h3>
      </header>
      <div className="divide-y divide-border">
        {rows.map((row, index) => (
          <div key={index} className="px-4 py-3">
            {row}
          </div>
        ))}
      </div>
    </section>
  );
}

export interface SettingsRowProps {
  label: string;
  /** The id of the control the label names. */
  htmlFor?: string;
  description?: string;
  children: ReactNode;
  align?: 'center' | 'start';
}

export function SettingsRow({ label, htmlFor, description, children, align = 'center' }: SettingsRowProps) {
  return (
    <div className={cn('flex justify-between gap-4', align === 'start' ? 'items-start' : 'items-center')}>
      <div className="min-w-0 flex-1">
        <label htmlFor={htmlFor} className="text-sm font-medium">
          {label}
        </label>
        {description ? <p className="text-xs text-muted-foreground">{description}</p> : null}
      </div>
      <div className="flex shrink-0 items-center gap-2">{children}</div>
    </div>
  );
}
