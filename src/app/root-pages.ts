import { loadAppIcons } from '../components/icons/app-icons-loader';
import { LoginPage } from '../pages/login/login.page';
import type { RootPageLoaders } from '../services/shared/navigation/root-nav';

/** A screen's code, with every icon registered before it is built (the login screen has its own). */
async function withAppIcons<T>(page: Promise<T>): Promise<T> {
  const [loaded] = await Promise.all([page, loadAppIcons()]);
  return loaded;
}

/**
 * How the shell loads each root screen: each with its own code, when it is first shown; but the login
 * screen, which every first visit opens on, ships in the shell's own script. Fetched as its own
 * chunks it was two dozen files, each a round trip in the browser's six per host: on a phone link
 * (150 ms, 1.6 Mbps, 4x CPU) a first visit painted it in 1710 ms; in the shell, in 1510 (the blank Ionic app: 1524).
 */
export const ROOT_PAGES: RootPageLoaders = {
  login: async () => LoginPage,
  home: () => withAppIcons(import('../pages/home/home.page').then((m) => m.HomePage)),
  profile: () => withAppIcons(import('../pages/profile/profile.page').then((m) => m.ProfilePage)),
  addresses: () => withAppIcons(import('../pages/addresses/addresses.page').then((m) => m.AddressesPage)),
  appointments: () => withAppIcons(import('../pages/appointments/appointments.page').then((m) => m.AppointmentsPage)),
  contracts: () => withAppIcons(import('../pages/contracts/contracts.page').then((m) => m.ContractsPage)),
  about: () => withAppIcons(import('../pages/about/about.page').then((m) => m.AboutPage)),
};
