// The packages the app's browser code imports, for Vite to bundle before a test run starts. Its own
// crawl misses some, and each one found mid-run reloads the test page and fails the tests on it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const specifier = /(?:from|import)\s*\(?\s*'([^'.][^']*)'/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'tessarb' ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const packageOf = (name: string) =>
  name
    .split('/')
    .slice(0, name.startsWith('@') ? 2 : 1)
    .join('/');

/** The modules of the app's runtime dependencies that src/ imports (the store engine imports none). */
export function browserDependencies(root: string): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const found = new Set<string>();
  for (const file of sources(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(specifier)) {
      const name = match[1]!;
      // Style sheets and images are no modules to bundle.
      if (packageOf(name) in manifest.dependencies && !/\.(css|png|svg)$/.test(name)) found.add(name);
    }
  }
  return [...found].sort();
}
