import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { tanstackRouter } from '@tanstack/router-plugin/vite';
import { resolveApiBaseUrl } from './client/api/config';
import { resolveFontCssOrigin, resolveFontFilesOrigin } from './client/fonts/fontOrigins';

/**
 * The shell cannot read the UI build's variables at run time, so the build leaves the ones the shell
 * obeys in out/build-flags.json: VITE_MOCK_SPEED_TEST (the speed-test mock) and the outside origins
 * the build talks to, which the shell's content security policy must let through.
 */
function buildFlags(): Plugin {
  let flags: Record<string, unknown> = {};
  return {
    name: 'marlix-build-flags',
    apply: 'build',
    configResolved(config) {
      const value = config.env.VITE_MOCK_SPEED_TEST;
      flags = typeof value === 'string' ? { VITE_MOCK_SPEED_TEST: value } : {};
      flags.outsideOrigins = {
        backend: resolveApiBaseUrl({}, config.env.VITE_API_BASE_URL),
        fontCss: resolveFontCssOrigin({}, config.env.VITE_FONT_CSS_ORIGIN),
        fontFiles: resolveFontFilesOrigin({}, config.env.VITE_FONT_FILES_ORIGIN),
      };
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
