// The shape the Capacitor command-line tool reads; its package is not a dependency (it needs Node 22).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.kestrana',
  appName: 'Kestrana',
  webDir: 'dist',
  plugins: {
    // @capacitor-firebase/messaging. A message that arrives in the foreground goes to the app, which
    // shows it itself (or starts the punch), so iOS shows no banner for it then.
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound'],
    },
  },
};

export default config;
