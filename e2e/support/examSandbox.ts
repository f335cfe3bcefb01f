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

/** One sandbox for the file; after each test its shells stop and the exam stand-ins forget what they held. */
export function useExamSandbox(): ExamSandbox {
  const held = { shells: [] as ShellHandle[] } as ExamSandbox;
  beforeAll(async () => {
    held.sandbox = await startSandbox();
    held.demo = held.sandbox.backend.demoCredentials.find((c) => !c.consent)!;
  });
  afterAll(async () => {
    await Promise.all(held.shells.map((s) => s.stop()));
    await held.sandbox?.close();
  });
  afterEach(async () => {
    await Promise.all(held.shells.splice(0).map((s) => s.stop()));
    held.sandbox.backend.sessions.reset();
    held.sandbox.backend.exams.reset();
    held.sandbox.backend.sittings.reset();
    held.sandbox.backend.submissions.reset();
  });
  return held;
}
