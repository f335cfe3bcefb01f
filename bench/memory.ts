/**
 * Idle memory: PSS summed over the whole process tree (the shell's Node process and every browser
 * process) after a while on the sign-in page, against the bare browser showing the same page.
 */
import { waitUntil } from '../e2e/support/shell';
import { launchBareBrowser, serveBuiltUi } from './support/bareBrowser';
import { count, runBench } from './support/mode';
import { descendants, processName, treePssMiB } from './support/processTree';
import { withShell } from './support/shellRun';
import { printRatio } from './support/stats';

const IDLE_MS = count(10_000, 2_000);
const ON_SIGN_IN = "location.pathname === '/login' && document.readyState === 'complete'";
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

await runBench('memory', async () => {
  const shell = await withShell({}, async (shell) => {
    await waitUntil(() => shell.evaluate<boolean>(ON_SIGN_IN), 30_000, 'the sign-in page in the shell');
    await sleep(IDLE_MS);
    const node = treePssMiB([shell.proc.pid!]);
    return { node, total: treePssMiB([shell.proc.pid!, ...descendants(shell.proc.pid!)]) };
  });

  const ui = await serveBuiltUi();
  const bare = await launchBareBrowser(`${ui.origin}/`);
  let bareTotal: number;
  try {
    await waitUntil(() => bare.page.evaluate<boolean>(ON_SIGN_IN), 30_000, 'the sign-in page in the bare browser');
    await sleep(IDLE_MS);
    // The browser's tree only: this process's own helpers (the TypeScript loader's esbuild) stay out.
    const browsers = descendants(process.pid).filter((pid) => processName(pid) !== 'esbuild');
    bareTotal = treePssMiB(browsers);
  } finally {
    await bare.close();
    ui.close();
  }
  printRatio(`idle memory after ${IDLE_MS / 1000} s on the sign-in page, PSS of the process tree`, shell.total, bareTotal, 'MiB');
  console.log(`  of which the shell's Node process: ${shell.node.toFixed(1)} MiB`);
});
