// Runs the Capacitor command line for the native projects.
// Usage: npm run native:sync [-- <capacitor args>]   (default: sync)
// The command line needs Node 22 or later. When the running Node is older, the
// command line runs on the Node 22 binary that the npm package `node@22` ships;
// nothing else in the project runs on that binary.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

export function capacitorCommand(nodeVersion, args) {
  const cliArgs = args.length > 0 ? args : ['sync'];
  const major = Number.parseInt(String(nodeVersion).split('.')[0], 10);
  if (major >= 22) return { command: process.execPath, args: [cli, ...cliArgs] };
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  return { command: npx, args: ['-y', 'node@22', cli, ...cliArgs] };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { command, args } = capacitorCommand(process.versions.node, process.argv.slice(2));
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.error) {
    console.error(`native-sync: could not start ${command}: ${result.error.message}`);
    process.exit(1);
  }
  process.exit(result.status ?? 1);
}
