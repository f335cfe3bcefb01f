import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { tanstackRouter } from '@tanstack/router-plugin/vite';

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
  ],
  server: { port: Number(process.env.PORT || 3000), strictPort: true },
  build: { outDir: 'out', emptyOutDir: true, sourcemap: true },
});
