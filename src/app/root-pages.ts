import type { RootPageLoaders } from '../services/shared/navigation/root-nav';

/** How the shell loads each root screen: each with its own code, when it is first shown. */
export const ROOT_PAGES: RootPageLoaders = {
  login: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  home: () => import('../pages/home/home.page').then((m) => m.HomePage),
  profile: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  addresses: () => import('../pages/addresses/addresses.page').then((m) => m.AddressesPage),
  appointments: () => import('../pages/appointments/appointments.page').then((m) => m.AppointmentsPage),
  contracts: () => import('../pages/contracts/contracts.page').then((m) => m.ContractsPage),
  about: () => import('../pages/about/about.page').then((m) => m.AboutPage),
};
