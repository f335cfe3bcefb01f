import { createFileRoute } from '@tanstack/react-router';
import { useLayoutEffect, useState } from 'react';
import { localStorageHelper } from '../../client/lib/storage';
import { getCssVariableManager } from '../../client/theme/CssVariableManager';
import { Button } from '../../client/ui/button';

const SHOWN_TOKENS = ['--primary', '--background', '--foreground', '--card', '--border', '--accent', '--muted'] as const;

const TEST_UI_CONFIG = {
  name: 'Test Brand',
  branding_enabled: 1,
  css_variables: '--primary: #FF5722; --background: #E8F5E9; --foreground: #1B5E20; --card: #C8E6C9; --border: #4CAF50;',
};

const TILES = [
  { label: 'Primary Color Test', className: 'bg-primary text-primary-foreground' },
  { label: 'Secondary Color Test', className: 'bg-secondary text-secondary-foreground' },
  { label: 'Accent Color Test', className: 'bg-accent text-accent-foreground' },
  { label: 'Muted Color Test', className: 'bg-muted text-muted-foreground' },
];

interface Snapshot {
  values: { name: string; value: string }[];
  stored: string | null;
}

function readSnapshot(): Snapshot {
  // The theme must be on the root before its tokens are read.
  getCssVariableManager();
  const computed = getComputedStyle(document.documentElement);
  return {
    values: SHOWN_TOKENS.map((name) => ({ name, value: computed.getPropertyValue(name).trim() || 'not set' })),
    stored: localStorageHelper.getItem('ui_config'),
  };
}

/** Shows and switches the server theme, for developers. Values are read once, when the page opens. */
function CssVariableTestPage() {
  const [snapshot, setSnapshot] = useState<Snapshot | null>(null);
  useLayoutEffect(() => setSnapshot(readSnapshot()), []);

  const inject = () => {
    localStorageHelper.setItem('ui_config', JSON.stringify(TEST_UI_CONFIG));
    window.location.reload();
  };
  const clear = () => {
    localStorageHelper.removeItem('ui_config');
    window.location.reload();
  };

  return (
    <main className="mx-auto flex min-h-screen max-w-3xl flex-col gap-6 p-8" data-testid="css-test-page">
      <h1 className="text-2xl font-bold">CSS Variable Test Page</h1>
      <section className="flex flex-col gap-3">
        <h2 className="text-lg font-semibold">Actions</h2>
        <div className="flex gap-2">
          <Button data-testid="inject-test-variables" onClick={inject}>
            Inject Test Variables
          </Button>
          <Button variant="outline" data-testid="clear-variables" onClick={clear}>
            Clear Variables
          </Button>
        </div>
      </section>
      <section className="flex flex-col gap-2">
        <h2 className="text-lg font-semibold">Current CSS Variable Values</h2>
        <ul className="font-mono text-sm" data-testid="css-values">
          {snapshot?.values.map(({ name, value }) => (
            <li key={name} data-testid={`css-value-${name.slice(2)}`}>
              {name}: {value}
            </li>
          ))}
        </ul>
      </section>
      <section className="flex flex-col gap-2">
        <h2 className="text-lg font-semibold">localStorage ui_config</h2>
        <pre className="whitespace-pre-wrap break-all rounded-md bg-muted p-3 text-xs" data-testid="stored-ui-config">
          {snapshot ? (snapshot.stored ?? 'No ui_config in localStorage') : ''}
        </pre>
      </section>
      <section className="grid grid-cols-2 gap-3">
        {TILES.map((tile) => (
          <div key={tile.label} className={`rounded-lg p-4 text-sm font-medium ${tile.className}`}>
            {tile.label}
          </div>
        ))}
      </section>
    </main>
  );
}

export const Route = createFileRoute('/test-css/')({ component: CssVariableTestPage });
