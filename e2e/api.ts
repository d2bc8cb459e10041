/**
 * Seeding borrowers and loans through the server's own HTTP API, so journeys
 * can start anywhere in a loan's life without walking the screens before it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import type { System } from './harness';

type Json = Record<string, any>;

export const PHOTO_JPEG = join(__dirname, 'fixtures', 'photo.jpg');
export const RECEIPT_PNG = join(__dirname, 'fixtures', 'receipt.png');
export const photoDataUri = () => `data:image/jpeg;base64,${readFileSync(PHOTO_JPEG).toString('base64')}`;

let phoneCounter = 0;
/** A fresh ten-digit number per call (per process). */
export function uniquePhone(): string {
  phoneCounter += 1;
  return `9${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(5, '0')}`;
}

export async function call(system: System, path: string, body?: Json): Promise<Json> {
  const res = await fetch(`${system.url}/kosmira/api${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-Type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as Json;
}

/** Signs a phone in with the demo code; returns the user record (with its token). */
export async function signIn(system: System, tenDigits: string): Promise<Json> {
  const phone = `+91${tenDigits}`;
  const otp = await call(system, '/send_otp.php', { phone });
  assert.equal(otp.success, true, JSON.stringify(otp));
  const login = await call(system, '/login.php', { phone, otp: otp.auto_otp });
  assert.equal(login.status, 'success', JSON.stringify(login));
  return login.data.user;
}

export interface BorrowerProfile {
  name?: string;
  father_name?: string;
  address?: string;
  pincode?: string;
}

/** A borrower who finished signup (live photo included). */
export async function seedBorrower(
  system: System,
  profile: BorrowerProfile = {},
  tenDigits = uniquePhone(),
): Promise<Json> {
  const user = await signIn(system, tenDigits);
  const reply = await call(system, '/complete_signup.php', {
    token: user.token,
    phone: user.phone,
    name: profile.name ?? 'Asha Verma',
    father_name: profile.father_name ?? 'Ravi Verma',
    address: profile.address ?? '21, Shivaji Nagar, Kanpur',
    pincode: profile.pincode ?? '208001',
    live_photo: photoDataUri(),
  });
  assert.equal(reply.status, 'success', JSON.stringify(reply));
  return reply.data.user;
}

export async function seedBankAccount(system: System, token: string, holder = 'Asha Verma'): Promise<void> {
  const reply = await call(system, '/save_bank_account.php', {
    token,
    account_holder_name: holder,
    account_number: '123456789012',
    ifsc_code: 'SBIN0001234',
    passbook_photo: photoDataUri(),
  });
  assert.equal(reply.success, true, JSON.stringify(reply));
}

/** Applies for a loan with five real document photos; returns the application id. */
export async function seedLoan(
  system: System,
  token: string,
  {
    amount = 50000,
    tenure = '12 Months',
    purpose = 'व्यक्तिगत जरूरत',
  }: { amount?: number; tenure?: string; purpose?: string } = {},
): Promise<string> {
  const photo = photoDataUri();
  const reply = await call(system, '/apply_loan.php', {
    token,
    amount,
    tenure,
    purpose,
    aadhaar_doc: photo,
    aadhaar_back_doc: photo,
    pan_doc: photo,
    passbook_doc: photo,
    selfie_doc: photo,
  });
  assert.equal(reply.success, true, JSON.stringify(reply));
  return reply.application.application_id;
}
