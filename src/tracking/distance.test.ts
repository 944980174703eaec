import { haversineDistance } from './distance';

describe('the distance between two fixes', () => {
  // Figures worked out separately with the same formula and radius; math libraries may differ in the last digit.
  it.each([
    ['Marseille to Paris', [43.2961, 5.3699], [48.8566, 2.3522], 661262.9403253808],
    ['a few metres in the harbour', [43.2961, 5.3699], [43.29612, 5.36993], 3.296164039941094],
    ['two metres north on the equator', [0, 0], [0.00001796630568239043, 0], 2.0],
    ['no move', [43.2961, 5.3699], [43.2961, 5.3699], 0],
  ])('%s', (_name, [lat1, lon1], [lat2, lon2], metres) => {
    expect(haversineDistance({ latitude: lat1!, longitude: lon1! }, { latitude: lat2!, longitude: lon2! })).toBeCloseTo(
      metres,
      9,
    );
  });

  it('is not a number when a coordinate is not', () => {
    expect(haversineDistance({ latitude: 0, longitude: 0 }, { latitude: NaN, longitude: 0 })).toBeNaN();
  });
});
