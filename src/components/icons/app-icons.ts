import { addIcons } from 'ionicons';
import {
  add,
  atOutline,
  bookmarkOutline,
  calendarOutline,
  call as callFilled,
  callOutline,
  checkmarkCircleOutline,
  close,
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
  lockClosedOutline,
  logInOutline,
  logOutOutline,
  mail as mailFilled,
  mailOutline,
  mapOutline,
  menu,
  pencil,
  personCircleOutline,
  personOutline,
  pricetagOutline,
  refresh,
  sadOutline,
  locateOutline,
} from 'ionicons/icons';

/**
 * Every icon the app shows, each under the one name the templates use for it. Registered once at
 * start-up: the pictures are small paths, and one list keeps a name from meaning two pictures.
 */
export const APP_ICONS = {
  add,
  at: atOutline,
  bookmark: bookmarkOutline,
  calendar: calendarOutline,
  call: callOutline,
  'checkmark-circle': checkmarkCircleOutline,
  close,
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
  'lock-closed': lockClosedOutline,
  'log-in': logInOutline,
  'log-out': logOutOutline,
  mail: mailOutline,
  map: mapOutline,
  menu,
  paper: documentTextOutline,
  pencil,
  person: personOutline,
  pricetag: pricetagOutline,
  refresh,
  'sad-outline': sadOutline,
  // The call and write buttons beside a number or an address, filled to stand apart from the line's own icon.
  dial: callFilled,
  write: mailFilled,
} as const;

export function registerAppIcons(): void {
  addIcons(APP_ICONS);
}
