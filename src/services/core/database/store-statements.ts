/** The statements of the app's one table that a start runs, shared by the store and its repair. */
export const CREATE_APP_TABLE =
  'CREATE TABLE IF NOT EXISTS App (row int, device_token TEXT, logged INTEGER, person_id INTEGER, ' +
  'person_name TEXT, person_image TEXT, language TEXT)';
export const SELECT_APP = 'SELECT * FROM App';
/** The table, as the saved file's schema names it. */
export const APP_TABLE = 'App';
/** The table's columns in the order of its creation: the order of the values in each saved row. */
export const APP_COLUMNS: readonly string[] = CREATE_APP_TABLE.slice(CREATE_APP_TABLE.indexOf('(') + 1, -1)
  .split(',')
  .map((column) => column.trim().split(' ')[0]);
/** How SQLite keeps the creation in the saved file's schema. */
export const SAVED_APP_TABLE_SQL = CREATE_APP_TABLE.replace('IF NOT EXISTS ', '');
export const SELECT_USER_ROW = 'SELECT * FROM App WHERE row = ?';
/** Reads every page of the saved file once. */
export const QUICK_CHECK = 'PRAGMA quick_check';
