import { addIcons } from 'ionicons';

import { OnDemand } from '../../services/shared/overlays/on-demand';
import { LOGIN_ICONS } from './login-icons';

/** Registers the login screen's icons: all a start without a signed-in customer shows at once. */
export function registerLoginIcons(): void {
  addIcons(LOGIN_ICONS);
}

const appIcons = new OnDemand(() => import('./app-icons').then(({ registerAppIcons }) => registerAppIcons()));

/**
 * Registers every icon the app shows, once; the code comes on the first call, and a failed load is
 * tried again by the next. Every screen but the login screen waits for it before it is built: an
 * icon drawn before its name is registered stays blank.
 */
export function loadAppIcons(): Promise<void> {
  return appIcons.get();
}
