/*
 * Passes a `Services` set down the React tree: `ServicesProvider` supplies it and `useServices`
 * reads it, throwing without a provider because the context's default is null.
 */
import { createContext, use, type ReactNode } from 'react';
import type { Services } from './services';

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext value={services}>{children}</ServicesContext>;
}

/** The services of the nearest `ServicesProvider`, for screens. */
export function useServices(): Services {
  const services = use(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it.');
  return services;
}
