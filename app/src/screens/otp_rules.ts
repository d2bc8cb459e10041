import { pair, type TextPair } from '../design/text';

export const OTP_LENGTH = 6;
/** Seconds the countdown starts from; the resend link appears when it reaches zero. */
export const COUNTDOWN_SECONDS = 30;

/** The number as shown: "+91 98765 43210" for ten digits, anything else unchanged. */
export function formatPhoneNumber(phone: string): string {
  const digits = phone.split('+91').join('').split(' ').join('').trim();
  if (digits.length !== 10) return phone;
  return `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`;
}

/** "OTP expires in (00:30)" … "OTP expires in (00:00)"; a wait of a minute or more shows its minutes. */
export function countdownText(seconds: number): TextPair {
  const left = Math.max(0, seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(Math.floor(left / 60))}:${two(left % 60)}`;
  return pair(`OTP समाप्त होने (${time})`, `OTP expires in (${time})`);
}

export function autoOtpNotice(code: string): TextPair {
  return pair(`⚡ ऑटो-OTP (${code}) सेट है`, `⚡ Auto-OTP (${code}) populated`);
}

export function emptyBoxes(): string[] {
  return Array.from({ length: OTP_LENGTH }, () => '');
}

/** The boxes filled from a code the server sent (its digits, one per box). */
export function boxesFromCode(code: string): string[] {
  const digits = code.replace(/\D+/g, '').slice(0, OTP_LENGTH);
  return emptyBoxes().map((_, i) => digits.charAt(i));
}

export function enteredCode(boxes: string[]): string {
  return boxes.join('');
}

export function isCompleteCode(code: string): boolean {
  return new RegExp(`^\\d{${OTP_LENGTH}}$`).test(code);
}

/**
 * A change of one box. It keeps digits only; a digit typed into a filled
 * box replaces it; several digits at once (a pasted code) fill the boxes from
 * this one on. `focus` is the box to move to, or null to stay (deleting never
 * moves back, and the last box keeps the focus).
 */
export function applyBoxInput(boxes: string[], index: number, text: string): { boxes: string[]; focus: number | null } {
  const digits = text.replace(/\D+/g, '');
  const next = [...boxes];
  const old = boxes[index] ?? '';
  if (digits.length <= 1) {
    next[index] = digits;
  } else if (digits.length === 2 && old.length === 1) {
    // Typed beside the digit already there: the new one is the one that differs.
    next[index] = digits.charAt(0) === old ? digits.charAt(1) : digits.charAt(0);
  } else {
    const spread = digits.slice(0, OTP_LENGTH - index);
    for (let i = 0; i < spread.length; i++) next[index + i] = spread.charAt(i);
    const last = index + spread.length - 1;
    return { boxes: next, focus: last < OTP_LENGTH - 1 ? last + 1 : OTP_LENGTH - 1 };
  }
  const moved = next[index].length === 1 && index < OTP_LENGTH - 1 ? index + 1 : null;
  return { boxes: next, focus: moved };
}
