import { boatBody, boatForm, type BoatFields } from './add-boat';

const EMPTY: BoatFields = boatForm().getRawValue();
const FULL: BoatFields = {
  boatName: 'Heron',
  bowNumber: 'UT 1234 AB',
  make: 'Bayliner',
  color1: 'white',
  color2: 'blue',
  model: 'Element',
  year: '2019',
  length: '16',
};

describe('boatBody', () => {
  it.each<[string, string | undefined, BoatFields, string]>([
    [
      'every field and a photo, in the order the server reads them',
      '/9j/4AAQ',
      // Typed in screen order: the body still follows its own order.
      {
        boatName: 'Heron',
        bowNumber: 'UT 1234 AB',
        make: 'Bayliner',
        model: 'Element',
        length: '16',
        year: '2019',
        color1: 'white',
        color2: 'blue',
      },
      '{"token":"t1","base64Image":"/9j/4AAQ","boatName":"Heron","bowNumber":"UT 1234 AB","make":"Bayliner","color1":"white","color2":"blue","model":"Element","year":"2019","length":"16"}',
    ],
    [
      'no photo: no photo key',
      undefined,
      FULL,
      '{"token":"t1","boatName":"Heron","bowNumber":"UT 1234 AB","make":"Bayliner","color1":"white","color2":"blue","model":"Element","year":"2019","length":"16"}',
    ],
    ['nothing filled: only the token', undefined, EMPTY, '{"token":"t1"}'],
    ['nothing filled but a photo', '/9j/4AAQ', EMPTY, '{"token":"t1","base64Image":"/9j/4AAQ"}'],
    [
      'some fields: only those',
      undefined,
      { ...EMPTY, make: 'Lund', year: '1999' },
      '{"token":"t1","make":"Lund","year":"1999"}',
    ],
    ['an empty photo is no photo', '', { ...EMPTY, model: 'Fury' }, '{"token":"t1","model":"Fury"}'],
  ])('%s', (_case, photo, fields, json) => {
    expect(JSON.stringify(boatBody('t1', photo, fields))).toBe(json);
  });
});
