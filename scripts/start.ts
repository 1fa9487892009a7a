// Builds the app when its sources are newer than the last build, then starts the store server.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const builtIndex = path.join(root, 'dist', 'index.html');

/**
 * A directory's own mtime counts too, so deleting a file inside it registers as a change.
 */
function newestChange(entry: string): number {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs.readdirSync(entry).reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs);
}

function needsBuild(): boolean {
  if (!fs.existsSync(builtIndex)) return true;
  const sources = ['src', 'index.html', 'vite.config.ts', 'package.json'].map((p) => path.join(root, p));
  // statSync throws on a missing path, hence the filter first.
  const newestSource = Math.max(...sources.filter((p) => fs.existsSync(p)).map(newestChange));
  return newestSource > fs.statSync(builtIndex).mtimeMs;
}

if (needsBuild()) {
  console.log('正在构建前端...');
  const result = spawnSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], { cwd: root, stdio: 'inherit' });
  // status is null when the build was killed by a signal or could not start; that exits with 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// A static import would be hoisted and load the server before the build check.
await import('../server/index.ts');
