import './fonts.css';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { realServices, setServices, type Services } from './platform/services';

/** Starts the app: installs the services, asks for portrait, renders the root. */
export function main(services: Services, container: HTMLElement): Root {
  setServices(services);
  // Not awaited: the first frame does not wait for the orientation.
  void services.orientation.lockPortrait();
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <MyApp services={services} />
    </StrictMode>,
  );
  return root;
}

async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({ immediate: true });
}

if (import.meta.env.MODE !== 'test') {
  main(realServices(), document.getElementById('root')!);
  void registerServiceWorker();
}
