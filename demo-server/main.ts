/*
 * Starts the demo server on `PORT`, or on 8080 if it is unset, prints the address and the
 * accounts, and closes the server on SIGINT or SIGTERM. An invalid `PORT` exits with 2, a busy
 * port with 1.
 */
import { startDemoServer } from './server.ts';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}

const server = await startDemoServer({ port }).catch((error: unknown) => {
  // Other start failures are rethrown and keep their stack trace.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(`port ${port} is in use; set PORT`);
  process.exit(1);
});
const users = server.state.users;
/**
 * Prefers an ordinary user who is past the first sign-in.
 */
const first = users.find((u) => u.role === 'user' && !u.isFirstTime) ?? users[0];
console.log(`Open ${server.url} — sign in as ${first ? `${first.empID} / ${first.password}` : '(no users)'}`);
console.log('Demo accounts:');
for (const u of users) {
  const modules = [u.attendanceManagement && 'attendance', u.projectManagement && 'projects'].filter(Boolean);
  const notes = [u.role, `level ${u.level}`, modules.length ? modules.join(' + ') : 'no modules'];
  if (u.isFirstTime) notes.push('first sign-in');
  console.log(`  ${u.empID} / ${u.password}  ${u.fullName} (${notes.join(', ')})`);
}

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
