import { startSandbox } from './index';

/** Starts the sandbox, prints its addresses and the shell settings that point at it, and runs until stopped. */
const sandbox = await startSandbox();
const env = sandbox.env();
process.stdout.write(`Sandbox running on 127.0.0.1:\n`);
process.stdout.write(`  AI service      ${sandbox.ai.origin}\n`);
process.stdout.write(`  Backend         ${sandbox.backend.origin}\n`);
process.stdout.write(`Demo sign-in (centre / e-mail / password):\n`);
for (const c of sandbox.backend.demoCredentials) {
  process.stdout.write(`  ${c.centre_name} / ${c.email} / ${c.password}${c.consent ? '  (asks for consent)' : ''}\n`);
}
process.stdout.write(`SANDBOX_ENV ${JSON.stringify(env)}\n`);
const stop = async () => {
  await sandbox.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
