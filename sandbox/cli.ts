import { describeSandbox } from './describe';
import { startSandbox } from './index';

/** Starts the sandbox, prints its addresses, the shell settings that point at it and the demo sign-in, and runs until stopped. */
const sandbox = await startSandbox();
process.stdout.write(describeSandbox(sandbox));
process.stdout.write(`SANDBOX_ENV ${JSON.stringify(sandbox.env())}\n`);
const stop = async () => {
  await sandbox.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
