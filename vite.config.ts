import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { tanstackRouter } from '@tanstack/router-plugin/vite';

/**
 * The shell cannot read the UI build's variables at run time, so the build leaves the ones the shell
 * obeys in out/build-flags.json (VITE_MOCK_SPEED_TEST: the speed-test mock).
 */
function buildFlags(): Plugin {
  let flags: Record<string, string> = {};
  return {
    name: 'marlix-build-flags',
    apply: 'build',
    configResolved(config) {
      const value = config.env.VITE_MOCK_SPEED_TEST;
      flags = typeof value === 'string' ? { VITE_MOCK_SPEED_TEST: value } : {};
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'build-flags.json', source: `${JSON.stringify(flags, null, 2)}\n` });
    },
  };
}

export default defineConfig({
  plugins: [
    tanstackRouter({
      target: 'react',
      routesDirectory: './app',
      generatedRouteTree: './client/routeTree.gen.ts',
      routeFileIgnorePattern: '\\.test\\.',
      autoCodeSplitting: true,
    }),
    react(),
    tailwindcss(),
    buildFlags(),
  ],
  server: { port: Number(process.env.PORT || 3000), strictPort: true },
  build: { outDir: 'out', emptyOutDir: true, sourcemap: true },
});
