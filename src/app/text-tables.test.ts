import ar from '../../public/i18n/ar.json';
import en from '../../public/i18n/en.json';

type Table = Record<string, Record<string, string>>;

/** Keys added after the first release, each in both tables. */
const ADDED = [
  'labels.close',
  'labels.menu',
  'labels.refresh',
  'labels.sign_out',
  'labels.new_request',
  'labels.loading',
  'labels.try_again',
  'labels.pull_to_refresh',
  'labels.remove_photo',
  'labels.street',
  'labels.drag_pin',
  'labels.call_us',
  'errors.no_connection',
  'errors.no_contract',
  'errors.location_off',
  'errors.photos_not_uploaded',
  'errors.photos_not_sent',
  'errors.appointment_load_failed',
  'errors.appointment_request_failed',
];

function keys(table: Table): string[] {
  return Object.entries(table).flatMap(([group, texts]) => Object.keys(texts).map((name) => `${group}.${name}`));
}

describe('text tables', () => {
  it('give Arabic every English key, in the same order', () => {
    expect(keys(ar)).toEqual(keys(en));
  });

  it('keep the 73 first keys and their English texts exactly as they were, in their order', async () => {
    const original = keys(en).filter((key) => !ADDED.includes(key));
    expect(original).toHaveLength(73);
    const lines = original.map((key) => {
      const [group, name] = key.split('.');
      return `${key}=${(en as Table)[group][name]}`;
    });
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(lines.join('\n')));
    const hex = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    // The fingerprint of the original table: "group.key=English text", one a line, in table order.
    expect(hex).toBe('d5258964b19113e92ee63faddecb1b5bc6ff6f48c597c6aafe4678813217e11c');
  });

  it('hold three groups of texts with no empty one', () => {
    for (const table of [en, ar] as Table[]) {
      expect(Object.keys(table)).toEqual(['titles', 'labels', 'errors']);
      for (const texts of Object.values(table)) {
        for (const text of Object.values(texts)) expect(text.trim()).not.toBe('');
      }
    }
  });

  it('are really translated, apart from the two language names', () => {
    const same = keys(en).filter((key) => {
      const [group, name] = key.split('.');
      return (en as Table)[group][name] === (ar as Table)[group][name];
    });
    expect(same).toEqual(['labels.arabic', 'labels.english']);
  });
});
