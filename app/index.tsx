import { createFileRoute } from '@tanstack/react-router';
import { useEffect, useState } from 'react';
import { getBridge } from '../client/bridge';

function StartPage() {
  const bridge = getBridge();
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    bridge?.app.getVersion().then((v) => live && setVersion(v));
    return () => {
      live = false;
    };
  }, [bridge]);
  return (
    <main data-testid="start-page" className="flex min-h-screen flex-col items-center justify-center gap-2 bg-white text-gray-900">
      <h1 className="text-2xl font-semibold">Marlix</h1>
      <p data-testid="start-platform">{bridge ? bridge.platform : 'Running outside the desktop application'}</p>
      {version && <p data-testid="start-version">Version {version}</p>}
    </main>
  );
}

export const Route = createFileRoute('/')({ component: StartPage });
