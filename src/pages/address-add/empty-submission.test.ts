/*
 * Starts from one submission that meets all five conditions and changes it row by row, so that
 * each row shows a departure that is enough to send.
 */
import { isEmptySubmission, type Submission } from './empty-submission';

/**
 * The coordinates have to equal `DEFAULT_POINT` to the last digit, as the comparison is exact:
 * 24.774266 already counts as a moved point.
 */
const EMPTY: Submission = { address: '', latitude: 24.774265, longitude: 46.738586, name: '', details: '' };

describe('isEmptySubmission', () => {
  it('refuses only when all five hold', () => {
    expect(isEmptySubmission(EMPTY)).toBe(true);
  });

  it.each<[string, Partial<Submission>]>([
    ['a street is known', { address: 'Othman Bin Affan Rd' }],
    ['the first street has not answered', { address: undefined }],
    ['the latitude moved', { latitude: 24.774266 }],
    ['the longitude moved', { longitude: 46.738585 }],
    ['no point yet', { latitude: undefined, longitude: undefined }],
    ['a name is typed', { name: 'Home' }],
    ['details are typed', { details: 'Gate 2' }],
    ['the name is a single space', { name: ' ' }],
    ['the details are a single space', { details: ' ' }],
  ])('sends when %s', (_case, change) => {
    expect(isEmptySubmission({ ...EMPTY, ...change })).toBe(false);
  });
});
