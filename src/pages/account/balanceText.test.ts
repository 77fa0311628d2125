/*
 * Feeds summaries written as JSON text through the parser and checks the three balance texts that
 * result, starting from unknown balances or from known ones.
 */
import { parseJson } from '#/models/json';
import { AssetsSummary } from '#/models/assetsSummary';
import { applySummary, UNKNOWN_BALANCES, type Balances } from './balanceText';

/**
 * Starts from text because the way a number is written matters: 12.0 must stay "12.0", and a
 * JavaScript literal would lose the fraction.
 */
const summary = (json: string) => AssetsSummary.fromJson(parseJson(json));
const prev: Balances = { crystalBalance: '5', diamondBalance: '1.5', optionShares: '2' };

describe('assets card numbers', () => {
  it.each([
    [
      'crystals cut toward zero',
      '{"tokenBalance":99.99,"coinBalance":1,"optionBalance":1}',
      { crystalBalance: '99' },
    ],
    [
      'options cut toward zero',
      '{"tokenBalance":1,"coinBalance":1,"optionBalance":10.5}',
      { optionShares: '10' },
    ],
    [
      'a zero fraction of diamonds is 0',
      '{"tokenBalance":1,"coinBalance":0.0,"optionBalance":1}',
      { diamondBalance: '0' },
    ],
    [
      'diamonds as they arrive',
      '{"tokenBalance":1,"coinBalance":3.25,"optionBalance":1}',
      { diamondBalance: '3.25' },
    ],
    [
      'whole diamonds written with .0 keep it',
      '{"tokenBalance":1,"coinBalance":12.0,"optionBalance":1}',
      { diamondBalance: '12.0' },
    ],
    [
      'missing diamonds are 0',
      '{"tokenBalance":7,"optionBalance":1}',
      { diamondBalance: '0', crystalBalance: '7' },
    ],
  ])('%s', (_name, json, expected) => {
    // Compares only the fields named in the case; the other balances are free to hold anything.
    expect(applySummary(UNKNOWN_BALANCES, summary(json))).toMatchObject(expected);
  });

  it.each([
    ['no summary', undefined],
    ['a summary without crystals', summary('{"coinBalance":3,"optionBalance":1}')],
    ['a summary without options', summary('{"tokenBalance":3,"coinBalance":3}')],
  ])('%s leaves every balance as it was', (_name, s) => {
    // `toBe` asks for the very same object, so a copy with equal texts would fail. One missing
    // crystal or option amount also holds back the amounts that did arrive.
    expect(applySummary(prev, s)).toBe(prev);
  });
});
