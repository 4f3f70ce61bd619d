/*
 * Holds the hand-copied login pictures equal to the Ionicons package's, so a changed picture, or
 * an icon added to only one side, fails here.
 */
import {
  atOutline,
  callOutline,
  close,
  lockClosedOutline,
  logInOutline,
  personOutline,
  pricetagOutline,
} from 'ionicons/icons';

import { APP_ICONS } from './app-icons';
import { LOGIN_ICONS } from './login-icons';

describe("the login screen's icons", () => {
  it("are Ionicons' own pictures, as the whole list names them", () => {
    expect(LOGIN_ICONS).toEqual({
      at: atOutline,
      call: callOutline,
      close,
      'lock-closed': lockClosedOutline,
      'log-in': logInOutline,
      person: personOutline,
      pricetag: pricetagOutline,
    });
    // `APP_ICONS` spreads these first, so a later entry under the same name would replace one.
    for (const [name, picture] of Object.entries(LOGIN_ICONS))
      expect(APP_ICONS[name as keyof typeof APP_ICONS]).toBe(picture);
  });
});
