// Component tests talk to their own demo back-end only: the paths of the app's default server
// addresses answer 502 here, and say so on the runner's console, instead of reaching some server.
import type { Plugin } from 'vite';

/** The paths under which the app's default addresses reach the servers. */
export const serverPaths = ['/attendance/', '/project', '/geocode/', '/socket.io/', '/__demo/'];

/** The header with which a refused stray request is answered. */
export const strayHeader = 'x-kestrana-stray-request';

export function strayRequests(): Plugin {
  return {
    name: 'kestrana-stray-requests',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url ?? '';
        if (!serverPaths.some((path) => url.startsWith(path))) {
          next();
          return;
        }
        console.error(`A component test sent ${req.method ?? 'GET'} ${url} to no back-end of its own`);
        res.writeHead(502, { 'Content-Type': 'text/plain', [strayHeader]: '1' });
        res.end('No back-end in component tests');
      });
    },
  };
}
