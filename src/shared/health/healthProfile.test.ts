/*
 * Checks the pure profile rules without rendering anything: the colour cycle, chip taps, the pain
 * slider, reading, and the form and write body built from a profile. Raw data goes through
 * readHealthProfile first, so the tests start from the same normalised shape the panel uses.
 */
import { describe, expect, it } from 'vitest';
import { isProfileFilled, nextZoneColour, painFromSlider, paletteColour, pickSingle, readHealthProfile, surveyFormOf, toggleChoice, writeHealthProfile, basicFormOf } from './healthProfile';

describe('the five-colour cycle', () => {
  it('runs through the six colours and back to uncoloured in seven taps', () => {
    const seen: (string | undefined)[] = [];
    // Starts out undefined, which is how an uncoloured zone looks to the cycle.
    let colour: string | undefined;
    for (let i = 0; i < 7; i++) {
      colour = nextZoneColour(colour);
      seen.push(colour);
    }
    expect(seen).toEqual(['白', '青', '黄', '黑', '红', '红白', undefined]);
  });

  it('moves a colour outside the scale to 白', () => {
    expect(nextZoneColour('紫')).toBe('白');
  });

  it('takes palette colours by position modulo 5', () => {
    // Positions 5 and 7 wrap to 0 and 2. Passing the function straight to map works because it
    // ignores the index map adds as a second argument.
    expect([0, 2, 5, 7].map(paletteColour)).toEqual(['#2F5D4F', '#8B6B4A', '#2F5D4F', '#8B6B4A']);
  });
});

describe('chips and the slider', () => {
  it.each([
    [['a'], 'b', ['a', 'b']],
    [['a', 'b'], 'a', ['b']],
    [[], 'a', ['a']],
  ])('a multi-choice tap on %j with %s gives %j', (list, text, result) => {
    expect(toggleChoice(list, text)).toEqual(result);
  });

  it.each([
    ['', '适中', '适中'],
    ['适中', '适中', ''],
    ['轻', '重', '重'],
  ])('a single-choice tap on %j with %s gives %j', (current, text, result) => {
    expect(pickSingle(current, text)).toBe(result);
  });

  // The first and last rows differ only in the level before the move: 0 stays "not given" after
  // null, but is a real answer once a level exists.
  it.each([
    [null, 0, null],
    [null, 3, 3],
    [3, 0, 0],
    [0, 0, 0],
  ])('the slider from %s to %i leaves %s', (current, value, result) => {
    expect(painFromSlider(current, value)).toBe(result);
  });
});

describe('the profile', () => {
  // Pain level 0 has to count as filled, so a plain truthiness check on the level would fail here.
  it.each([
    ['nothing at all', null, false],
    ['only the consent', { callback_authorized: true }, false],
    ['only a survey', { survey_v2: { survey: { body: ['匀称'] } } }, false],
    ['pain level 0', { pain_level: 0 }, true],
    ['a preference', { chat_pref: '安静休息' }, true],
    ['a note', { note: 'x' }, true],
  ])('%s counts as filled: %s', (_name, data, filled) => {
    expect(isProfileFilled(readHealthProfile(data))).toBe(filled);
  });

  // The input names two fields only; the other values expected below are the defaults set while
  // reading and copying.
  it('writes all ten keys, the untouched half as stored and a missing survey as the empty form', () => {
    const stored = readHealthProfile({ body_types: ['阳虚'], note: 'n' });
    const body = writeHealthProfile(basicFormOf(stored), surveyFormOf(stored));
    expect(body).toEqual({
      body_types: ['阳虚'],
      discomfort_areas: [],
      pain_level: null,
      contraindications: [],
      pressure_pref: '',
      temperature_pref: '',
      chat_pref: '',
      callback_authorized: false,
      note: 'n',
      survey_v2: { survey: {}, wuse: { yin: {}, yang: {} }, diagnosis: '', plan: '', declared: false },
    });
  });

  it('edits a copy of the stored survey, never the stored one', () => {
    const stored = readHealthProfile({ survey_v2: { survey: { body: ['匀称'] }, wuse: { yin: {}, yang: {} } } })!;
    const copy = surveyFormOf(stored);
    // Changes a nested array on purpose: a shallow copy would share it with the stored profile,
    // and the check below would fail.
    copy.survey.body.push('偏瘦');
    expect(stored.survey_v2!.survey.body).toEqual(['匀称']);
  });
});
