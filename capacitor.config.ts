// The shape the Capacitor command-line tool reads; its package is not a dependency (it needs Node 22).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
}

const config: CapacitorConfig = {
  appId: 'app.kestrana',
  appName: 'Kestrana',
  webDir: 'dist',
};

export default config;
