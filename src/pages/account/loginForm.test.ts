/*
 * Tables of inputs for the login form's pure helpers: cutting a text to a limit, and finding blank
 * fields.
 */
import { cutTo, hasErrors, validateLogin } from './loginForm';

describe('login field limits', () => {
  // Limits count code points: seven emoji are 14 UTF-16 units, so a plain string slice to 6 would
  // keep three.
  it.each([
    ['a 12th phone digit', '139123456789', 11, '13912345678'],
    ['eight pasted code digits', '12345678', 6, '123456'],
    ['emoji count as one character', '😀😀😀😀😀😀😀', 6, '😀😀😀😀😀😀'],
  ])('cuts %s', (_name, text, max, expected) => {
    expect(cutTo(text, max)).toBe(expected);
  });

  // Undefined, not the same text, tells the caller that nothing was cut, even exactly at the
  // limit.
  it.each([
    ['13912345678', 11],
    ['', 6],
    ['123456', 6],
  ])('leaves %j alone at %i', (text, max) => {
    expect(cutTo(text, max)).toBeUndefined();
  });
});

describe('login validation', () => {
  it.each([
    ['', '', { phone: '手机号不能为空', code: '验证码不能为空' }],
    ['   ', '1234', { phone: '手机号不能为空' }],
    ['139', ' \t', { code: '验证码不能为空' }],
    ['1', 'x', {}],
  ])('phone %j and code %j', (phone, code, expected) => {
    const errors = validateLogin(phone, code);
    expect(errors).toEqual(expected);
    expect(hasErrors(errors)).toBe(Object.keys(expected).length > 0);
  });
});
