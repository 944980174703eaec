import { precisionText, realText } from './numberTexts';

describe('realText', () => {
  it.each([
    [5.0, '5.0'],
    [43.2961, '43.2961'],
    [999999.0, '999999.0'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1.5e21, '1.5e+21'],
    [1e21, '1e+21'],
    [123456789012345680000.0, '123456789012345680000.0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [-0.0, '-0.0'],
    [-12, '-12.0'],
  ])('%p reads %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });
});

describe('precisionText with two digits', () => {
  it.each([
    [0.0, '0.0'],
    [5.0, '5.0'],
    [0.42, '0.42'],
    [12, '12'],
    [12.345, '12'],
    [4.236, '4.2'],
    [123.4, '1.2e+2'],
    [0.0000012, '0.0000012'],
    [1.2e-7, '1.2e-7'],
    [NaN, 'NaN'],
  ])('%p reads %s', (value, text) => {
    expect(precisionText(value, 2)).toBe(text);
  });
});
