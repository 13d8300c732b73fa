import type { ReactNode } from 'react';
import { requiredContext } from '../toolkit/required_context';
import type { AppServices } from './app_services';

const context = requiredContext<AppServices>('The app services');

/**
 * Gives the screens, dialogs and widgets under it the services start-up made (the platform among
 * them). The composition root puts it around the route host; the route stack itself comes from the
 * host (`useNavigator`).
 */
export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <context.Provider value={services}>{children}</context.Provider>;
}

export const useAppServices = context.useValue;
