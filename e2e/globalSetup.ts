import { execSync } from 'child_process';
import { existsSync } from 'fs';
import { join } from 'path';

// The reference server serves the till's web build; make one when the test command has not.
export default function globalSetup() {
  const root = join(__dirname, '..');
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    execSync('npx expo export --platform web', { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } });
  }
}
