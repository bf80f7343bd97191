// npm start: builds the till for the browser and the back office, then runs the reference server (which serves it)
// and the print agent simulator, until Ctrl-C.
import { spawn, spawnSync } from 'child_process';
import { existsSync } from 'fs';
import { join } from 'path';
import { fileURLToPath } from 'url';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

// A taken port is said before the build, with the setting that moves it.
const ports = spawnSync(process.execPath, [tsx, join(root, 'scripts', 'freePorts.ts')], { cwd: root, stdio: 'inherit' });
if (ports.status !== 0) process.exit(ports.status ?? 1);

if (process.env.SKIP_BUILD !== '1' || !existsSync(join(root, 'dist', 'index.html'))) {
  console.log('Building the till for the browser…');
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

if (process.env.SKIP_BUILD !== '1' || !existsSync(join(root, 'office', 'dist', 'index.html'))) {
  console.log('Building the back office…');
  const built = spawnSync('npm', ['run', 'build:office'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const children = [
  spawn(process.execPath, [tsx, join(root, 'server', 'src', 'main.ts')], { cwd: root, stdio: 'inherit' }),
  spawn(process.execPath, [tsx, join(root, 'agent-sim', 'main.ts')], { cwd: root, stdio: 'inherit' }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => {
  if (code && code !== 0) {
    stop();
    process.exitCode = code;
  }
});
