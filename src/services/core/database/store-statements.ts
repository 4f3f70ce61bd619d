/** The statements of the app's one table that a start runs, shared by the store and its repair. */
export const CREATE_APP_TABLE =
  'CREATE TABLE IF NOT EXISTS App (row int, device_token TEXT, logged INTEGER, person_id INTEGER, ' +
  'person_name TEXT, person_image TEXT, language TEXT)';
export const SELECT_APP = 'SELECT * FROM App';
export const SELECT_USER_ROW = 'SELECT * FROM App WHERE row = ?';
/** Reads every page of the saved file once. */
export const QUICK_CHECK = 'PRAGMA quick_check';
