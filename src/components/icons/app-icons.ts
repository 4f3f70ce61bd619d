import { addIcons } from 'ionicons';
import {
  add,
  bookmarkOutline,
  calendarOutline,
  call as callFilled,
  checkmarkCircleOutline,
  closeCircle,
  cloudOfflineOutline,
  constructOutline,
  createOutline,
  documentTextOutline,
  eyeOutline,
  happyOutline,
  homeOutline,
  images,
  informationCircleOutline,
  logOutOutline,
  mail as mailFilled,
  mailOutline,
  mapOutline,
  menu,
  pencil,
  personCircleOutline,
  refresh,
  sadOutline,
  locateOutline,
} from 'ionicons/icons';

import { LOGIN_ICONS } from './login-icons';

/**
 * Every icon the app shows, each under the one name the templates use for it: one list keeps a name
 * from meaning two pictures. The login screen's own come first, from their own file (`app-icons-loader.ts`
 * registers them at start and this whole list once they are painted).
 */
export const APP_ICONS = {
  ...LOGIN_ICONS,
  add,
  bookmark: bookmarkOutline,
  calendar: calendarOutline,
  'checkmark-circle': checkmarkCircleOutline,
  'close-circle': closeCircle,
  'cloud-offline': cloudOfflineOutline,
  construct: constructOutline,
  contact: personCircleOutline,
  create: createOutline,
  eye: eyeOutline,
  'happy-outline': happyOutline,
  home: homeOutline,
  images,
  'information-circle': informationCircleOutline,
  locate: locateOutline,
  'log-out': logOutOutline,
  mail: mailOutline,
  map: mapOutline,
  menu,
  paper: documentTextOutline,
  pencil,
  refresh,
  'sad-outline': sadOutline,
  // The call and write buttons beside a number or an address, filled to stand apart from the line's own icon.
  dial: callFilled,
  write: mailFilled,
} as const;

export function registerAppIcons(): void {
  addIcons(APP_ICONS);
}
