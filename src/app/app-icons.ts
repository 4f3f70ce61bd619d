import { addIcons } from 'ionicons';
import {
  calendarOutline,
  documentTextOutline,
  homeOutline,
  informationCircleOutline,
  mapOutline,
  menu,
  personCircleOutline,
} from 'ionicons/icons';

/**
 * Icons of the shell and the navigation bars, registered under the names the app uses for them.
 * Screens register the icons only they show.
 */
export function registerAppIcons(): void {
  addIcons({
    home: homeOutline,
    contact: personCircleOutline,
    map: mapOutline,
    calendar: calendarOutline,
    paper: documentTextOutline,
    'information-circle': informationCircleOutline,
    menu,
  });
}
