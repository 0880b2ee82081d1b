import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// Served by the server under /console/; its API is on the same origin under /console/api/.
export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
});
