import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { execSync } from 'node:child_process';
import pkg from './package.json' with { type: 'json' };

function gitCommit(): string {
  try {
    return execSync('git rev-parse --short HEAD', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
  } catch {
    return 'unknown';
  }
}

/** Fills the index page's build meta entries (version without its "v", build time, commit). */
function buildMeta(version: string): Plugin {
  return {
    name: 'build-meta',
    transformIndexHtml(html) {
      return html
        .replace('%APP_VERSION%', version)
        .replace('%BUILD_TIME%', new Date().toISOString())
        .replace('%GIT_COMMIT%', gitCommit());
    },
  };
}

const appVersion = process.env.VITE_APP_VERSION ?? `v${pkg.version.split('.').slice(0, 2).join('.')}`;

export default defineConfig(({ mode }) => ({
  // The browser build is served by the store server under /boss; the native shell serves it from its root.
  base: mode === 'native' ? '/' : '/boss/',
  plugins: [react(), buildMeta(appVersion.replace(/^v/, ''))],
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
  },
  server: {
    proxy: {
      '/api': process.env.API_PROXY ?? 'http://localhost:8080',
      // Stored images are served by the store server beside the API.
      '/uploads': process.env.API_PROXY ?? 'http://localhost:8080',
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
}));
