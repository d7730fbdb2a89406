import { execFileSync } from 'node:child_process';

const probe = `const s = require('node:net').createServer();
s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });`;

/** A TCP port free on 127.0.0.1 right now, found synchronously (configuration files cannot wait). */
export function freePortSync(): number {
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }));
}
