/*
 * Checks how `addressPoint` turns stored coordinates, given as numbers or texts, into a map point,
 * or into null when either one is unusable.
 */
import type { Address } from '../../services/core/rest/records';
import { addressPoint } from './address-view.page';

describe('addressPoint', () => {
  // A row that leaves out a field tests undefined. Empty texts need their own row because
  // `Number('')` is 0, which would pass for a real point.
  it.each<[string, Partial<Address>, { lat: number; lng: number } | null]>([
    ['numbers', { latitude: 24.7852, longitude: 46.742 }, { lat: 24.7852, lng: 46.742 }],
    ['texts the service may send', { latitude: '-33.8688', longitude: '151.2093' }, { lat: -33.8688, lng: 151.2093 }],
    ['zero, which is a point', { latitude: 0, longitude: 0 }, { lat: 0, lng: 0 }],
    ['a missing longitude', { latitude: 24.7 }, null],
    ['a null latitude', { latitude: null, longitude: 46.7 }, null],
    ['empty texts', { latitude: '', longitude: '' }, null],
    ['text that is no number', { latitude: 'north', longitude: '46.7' }, null],
  ])('reads %s', (_case, fields, point) => {
    expect(addressPoint({ id: 1, ...fields })).toEqual(point);
  });

  it('has no point without an address', () => {
    expect(addressPoint(null)).toBeNull();
  });
});
