import { existsSync } from 'node:fs';
import path from 'node:path';

// Each browser test file serves dist/ itself; without a build every file would fail alike, so say it once.
export default function setup() {
  const built = path.resolve(import.meta.dirname, '..', 'dist', 'index.html');
  if (!existsSync(built)) {
    throw new Error(
      'There is no build in dist/: run the browser tests with npm run test:e2e, which builds first.',
    );
  }
}
