import ar from '../../public/i18n/ar.json';
import en from '../../public/i18n/en.json';

type Table = Record<string, Record<string, string>>;

function keys(table: Table): string[] {
  return Object.entries(table).flatMap(([group, texts]) => Object.keys(texts).map((name) => `${group}.${name}`));
}

describe('text tables', () => {
  it('give Arabic every English key, in the same order', () => {
    expect(keys(ar)).toEqual(keys(en));
    expect(keys(en)).toHaveLength(73);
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
