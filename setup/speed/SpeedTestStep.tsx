import { CheckCircle2, Gauge } from 'lucide-react';
import { Button } from '../../client/ui/button';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../client/ui/card';
import type { SpeedTestResult } from '../../shared/types/ipc';

export interface SpeedTestStepProps {
  speedTestResult: SpeedTestResult | null;
  speedTestCompleted: boolean;
  handleRunSpeedTest: () => void;
}

/** The wizard's speed step: the last figures, and the button that opens the test. */
export function SpeedTestStep({ speedTestResult, speedTestCompleted, handleRunSpeedTest }: SpeedTestStepProps) {
  const result = speedTestCompleted ? speedTestResult : null;
  return (
    <Card data-testid="speed-test-step" className="mx-auto w-full max-w-xl">
      <CardHeader>
        <CardTitle className="flex items-center gap-2">
          <Gauge aria-hidden="true" className="h-5 w-5 text-primary" />
          Internet Speed Test
        </CardTitle>
        {!result && <CardDescription>We need to verify your internet speed meets the minimum requirements for the exam.</CardDescription>}
      </CardHeader>
      <CardContent className="flex flex-col gap-6">
        {result && (
          <div data-testid="speed-latest-results" className="flex flex-col gap-3">
            <p className="flex items-center gap-2 font-medium">
              <CheckCircle2 aria-hidden="true" className="h-4 w-4 text-success" />
              Latest Results
            </p>
            <dl className="grid grid-cols-3 gap-4 text-center">
              {[
                [result.downloadSpeed, 'Download (Mbps)'],
                [result.uploadSpeed, 'Upload (Mbps)'],
                [result.ping, 'Ping (ms)'],
              ].map(([value, label]) => (
                <div key={label} className="flex flex-col-reverse">
                  <dt className="text-xs text-muted-foreground">{label}</dt>
                  <dd className="text-2xl font-bold tabular-nums">{value}</dd>
                </div>
              ))}
            </dl>
          </div>
        )}
        <Button data-testid="run-speed-test" variant={result ? 'outline' : 'default'} onClick={handleRunSpeedTest}>
          {result ? 'Run Test Again' : 'Run Speed Test'}
        </Button>
      </CardContent>
    </Card>
  );
}
