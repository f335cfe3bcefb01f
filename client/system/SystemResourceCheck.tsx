import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { CircleCheck, TriangleAlert } from 'lucide-react';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { getBridge } from '../bridge';
import {
  CPU_BUSY_THRESHOLD,
  MEMORY_BUSY_THRESHOLD,
  systemCheckResultAtom,
  systemCheckStatusAtom,
} from '../state/systemCheck';
import { Alert, AlertDescription, AlertTitle } from '../ui/alert';
import { Button } from '../ui/button';
import { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from '../ui/card';
import { Spinner } from '../ui/spinner';
import { ResourceMeter } from './ResourceMeter';

export const PASSED_CONTINUE_DELAY_MS = 1500;

/** Asks the shell for the computer's load once when shown; goes on by itself when the load is low. */
export function SystemResourceCheck({ onComplete }: { onComplete: () => void }) {
  const [status, setStatus] = useAtom(systemCheckStatusAtom);
  const result = useAtomValue(systemCheckResultAtom);
  const setResult = useSetAtom(systemCheckResultAtom);
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;

  const runCheck = useCallback(async () => {
    setStatus('checking');
    const systemResources = getBridge()?.systemResources;
    if (!systemResources || typeof systemResources.check !== 'function') {
      completeRef.current();
      return;
    }
    try {
      const reply = await systemResources.check();
      setResult(reply);
      setStatus(reply.cpuUsagePercent > CPU_BUSY_THRESHOLD || reply.memoryUsagePercent > MEMORY_BUSY_THRESHOLD ? 'warning' : 'passed');
    } catch {
      setStatus('error');
    }
  }, [setResult, setStatus]);

  useEffect(() => {
    void runCheck();
  }, [runCheck]);

  useEffect(() => {
    if (status !== 'passed') return;
    const timer = setTimeout(() => completeRef.current(), PASSED_CONTINUE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [status]);

  const frame = (children: ReactNode) => (
    <main className="flex min-h-screen items-center justify-center bg-background p-6 text-foreground">{children}</main>
  );

  if (status === 'idle' || status === 'checking') {
    return frame(
      <div data-testid="system-check-checking" className="flex flex-col items-center gap-3 text-muted-foreground">
        <Spinner className="h-8 w-8 text-primary" />
        <p>Checking system resources...</p>
      </div>,
    );
  }

  if (status === 'error') {
    return frame(
      <Card data-testid="system-check-error" className="w-full max-w-md">
        <CardHeader>
          <CardTitle as="h1">System Check Unavailable</CardTitle>
          <CardDescription>Unable to check system resources. You can still proceed.</CardDescription>
        </CardHeader>
        <CardFooter>
          <Button data-testid="system-check-continue" className="w-full" onClick={() => completeRef.current()}>
            Continue
          </Button>
        </CardFooter>
      </Card>,
    );
  }

  const meters = result && (
    <div className="flex flex-col gap-4">
      <ResourceMeter label="CPU Usage" value={result.cpuUsagePercent} threshold={CPU_BUSY_THRESHOLD} />
      <ResourceMeter label="Memory Usage" value={result.memoryUsagePercent} threshold={MEMORY_BUSY_THRESHOLD} />
    </div>
  );

  if (status === 'passed') {
    return frame(
      <Card data-testid="system-check-passed" className="w-full max-w-md">
        <CardHeader>
          <CardTitle as="h1" className="flex items-center gap-2 text-green-700">
            <CircleCheck className="h-5 w-5" aria-hidden="true" />
            System Ready
          </CardTitle>
          <CardDescription>Your system resources look good. Proceeding to login...</CardDescription>
        </CardHeader>
        {meters && <CardContent>{meters}</CardContent>}
      </Card>,
    );
  }

  return frame(
    <Card data-testid="system-check-warning" className="w-full max-w-md">
      <CardHeader>
        <CardTitle as="h1" className="flex items-center gap-2">
          <TriangleAlert className="h-5 w-5 text-destructive" aria-hidden="true" />
          System Resources Are Busy
        </CardTitle>
        <CardDescription>Other applications may affect your exam experience. Close unused apps for best results.</CardDescription>
      </CardHeader>
      {result && (
        <CardContent className="flex flex-col gap-4">
          {meters}
          <p data-testid="system-check-machine" className="text-xs text-muted-foreground">
            {result.cpuModel} · {result.cpuCores} cores · {result.totalMemoryGB} GB RAM ({result.availableMemoryGB} GB free)
          </p>
          <Alert variant="destructive" data-testid="system-check-recommendation">
            <AlertTitle>Recommendation</AlertTitle>
            <AlertDescription className="flex flex-col gap-1">
              {result.memoryUsagePercent > MEMORY_BUSY_THRESHOLD && <p>Memory usage is at {result.memoryUsagePercent}%.</p>}
              {result.cpuUsagePercent > CPU_BUSY_THRESHOLD && <p>CPU usage is at {result.cpuUsagePercent}%.</p>}
              <p>Close other applications before continuing.</p>
            </AlertDescription>
          </Alert>
        </CardContent>
      )}
      <CardFooter className="gap-3">
        <Button variant="outline" data-testid="system-check-recheck" className="flex-1" onClick={() => void runCheck()}>
          Re-check
        </Button>
        <Button data-testid="system-check-continue" className="flex-1" onClick={() => completeRef.current()}>
          Continue Anyway
        </Button>
      </CardFooter>
    </Card>,
  );
}
