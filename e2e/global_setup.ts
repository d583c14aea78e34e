import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { ensureFixtureLibrary, ensureSubsonicFixtureLibrary } from './fixture_library';

/** Runs once before any browser test file, so test files never race to build the library. */
export default async function setup(): Promise<void> {
  const page = join(import.meta.dirname, '..', 'dist', 'index.html');
  await access(page).catch(() => {
    throw new Error('dist/index.html is missing: run `npm run build` (or `npm run test:e2e`)');
  });
  await ensureFixtureLibrary();
  await ensureSubsonicFixtureLibrary();
}
