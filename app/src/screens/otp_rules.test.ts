import {
  formatPhoneNumber,
  applyBoxInput,
  autoOtpNotice,
  boxesFromCode,
  countdownText,
  emptyBoxes,
  isCompleteCode,
} from './otp_rules';
import { tr } from '../design/text';

describe('the phone number as shown', () => {
  it.each([
    ['+919876543210', '+91 98765 43210'],
    ['9876543210', '+91 98765 43210'],
    [' +91 98765 43210 ', '+91 98765 43210'],
    ['+91987654321', '+91987654321'],
    ['+9198765432101', '+9198765432101'],
    ['', ''],
  ])('%j → %j', (phone, shown) => {
    expect(formatPhoneNumber(phone)).toBe(shown);
  });
});

describe('the countdown line', () => {
  it.each([
    [30, 'en', 'OTP expires in (00:30)'],
    [9, 'en', 'OTP expires in (00:09)'],
    [0, 'en', 'OTP expires in (00:00)'],
    [5, 'hi', 'OTP समाप्त होने (00:05)'],
  ] as const)('%i seconds in %s', (seconds, language, text) => {
    expect(tr(countdownText(seconds), language)).toBe(text);
  });
});

describe('the code boxes', () => {
  const filled = boxesFromCode('480275');

  it('are filled one digit each from the code the server sent', () => {
    expect(filled).toEqual(['4', '8', '0', '2', '7', '5']);
    expect(boxesFromCode('12')).toEqual(['1', '2', '', '', '', '']);
    expect(autoOtpNotice('480275')).toEqual({ hi: '⚡ ऑटो-OTP (480275) सेट है', en: '⚡ Auto-OTP (480275) populated' });
  });

  it.each<[string, string[], number, string, string[], number | null]>([
    ['a digit moves to the next box', emptyBoxes(), 0, '4', ['4', '', '', '', '', ''], 1],
    ['the last box keeps the focus', ['4', '8', '0', '2', '7', ''], 5, '5', filled, null],
    ['deleting stays where it is', filled, 3, '', ['4', '8', '0', '', '7', '5'], null],
    ['letters and signs are dropped', emptyBoxes(), 2, 'x', emptyBoxes(), null],
    ['a digit typed after the one there replaces it', filled, 1, '89', ['4', '9', '0', '2', '7', '5'], 2],
    ['a digit typed before the one there replaces it', filled, 1, '38', ['4', '3', '0', '2', '7', '5'], 2],
    ['a pasted code fills the boxes from here on', emptyBoxes(), 0, '480 275', filled, 5],
    ['a paste into a later box fills what is left', emptyBoxes(), 3, '9-8-7-6', ['', '', '', '9', '8', '7'], 5],
    ['a short paste moves past its digits', emptyBoxes(), 0, '123', ['1', '2', '3', '', '', ''], 3],
  ])('%s', (_, boxes, index, text, after, focus) => {
    expect(applyBoxInput(boxes, index, text)).toEqual({ boxes: after, focus });
  });

  it.each([
    ['480275', true],
    ['48027', false],
    ['48027a', false],
    ['', false],
  ])('%j is a complete code: %s', (code, complete) => {
    expect(isCompleteCode(code)).toBe(complete);
  });
});
