import { afterAll, afterEach, beforeAll } from 'vitest';
import { startSandbox, type Sandbox } from '../../sandbox';
import type { DemoCredential } from '../../sandbox/backend';
import type { ShellHandle } from './shell';

export interface ExamSandbox {
  sandbox: Sandbox;
  /** A candidate whose centre asks no consent. */
  demo: DemoCredential;
  /** Shells a test started; each is stopped after its test. */
  shells: ShellHandle[];
}

/** One sandbox for the file; the exams and sittings it serves start afresh for every test. */
export function useExamSandbox(): ExamSandbox {
  const context = { shells: [] as ShellHandle[] } as ExamSandbox;
  beforeAll(async () => {
    context.sandbox = await startSandbox();
    context.demo = context.sandbox.backend.demoCredentials.find((c) => !c.consent)!;
  });
  afterAll(async () => {
    await Promise.all(context.shells.map((s) => s.stop()));
    await context.sandbox?.close();
  });
  afterEach(async () => {
    await Promise.all(context.shells.splice(0).map((s) => s.stop()));
    context.sandbox.backend.exams.reset();
    context.sandbox.backend.sittings.reset();
  });
  return context;
}
