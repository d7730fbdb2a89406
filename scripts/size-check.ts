// Fails when the JavaScript a first visit loads before the login form is over its budget (gzip).
// That is the entry script with the chunks it imports (index.html preloads them), and the login
// screen's chunk with what it imports. Reads the build's manifest: run after `vite build`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const budgetBytes = 150 * 1024;
const loginScreen = 'src/ui/auth/login_screen.tsx';

interface ManifestChunk {
  file: string;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The file of `key` and of every chunk it imports statically, in load order. */
export function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): string[] {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`The build has no chunk for ${key}`);
  if (seen.has(key)) return [];
  seen.add(key);
  return [chunk.file, ...(chunk.imports ?? []).flatMap((next) => staticClosure(manifest, next, seen))];
}

export function firstVisitFiles(manifest: Manifest): { entry: string[]; login: string[] } {
  const seen = new Set<string>();
  return {
    entry: staticClosure(manifest, 'index.html', seen),
    login: staticClosure(manifest, loginScreen, seen),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function main(distDir: string): number {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const { entry, login } = firstVisitFiles(manifest);
  const gzipped = (file: string) => gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length;
  const rows = [...entry, ...login].map((file) => ({ file, size: gzipped(file) }));
  const sum = (files: string[]) => rows.filter((r) => files.includes(r.file)).reduce((n, r) => n + r.size, 0);
  const total = sum(entry) + sum(login);
  for (const { file, size } of rows) console.log(`  ${kb(size).padStart(9)}  ${file}`);
  console.log(
    `JavaScript up to the login form: ${kb(total)} gzip (entry and its preloads ${kb(sum(entry))}, ` +
      `login screen ${kb(sum(login))}); budget ${kb(budgetBytes)}`,
  );
  if (total > budgetBytes) {
    console.error(`Over budget by ${kb(total - budgetBytes)}: load more of it on demand.`);
    return 1;
  }
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(main(process.argv[2] ?? 'dist'));
