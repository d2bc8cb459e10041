/** Signing in: the code request, its check, and signing out. Nothing is held: the session is the device's. */
import { useCallback } from 'react';
import type { UserModel } from '../../models/user_model';
import { ApiService, type OtpChallenge } from '../../services/api_service';
import { useWrite, type WriteReport, type WriteSteps } from './write';

/** Asks for a code for the phone (inside the resend wait, the one still valid). */
export function useRequestOtp(phone: string, report: WriteReport) {
  const { busy, write } = useWrite(report);
  const request = useCallback(
    (steps: WriteSteps<OtpChallenge>) => write(() => ApiService.requestOtp({ phone }), steps),
    [write, phone],
  );
  return { busy, request };
}

/** Checks the code; `keep` stores the signed-in user on the device as part of the write. */
export function useVerifyOtp(phone: string, report: WriteReport) {
  const { busy, write } = useWrite(report);
  const verify = useCallback(
    (otp: string, keep: (user: UserModel) => Promise<void>, steps: WriteSteps<UserModel>) =>
      write(async () => {
        const user = await ApiService.loginOrVerifyPhone({ phone, otp });
        await keep(user);
        return user;
      }, steps),
    [write, phone],
  );
  return { busy, verify };
}

/** Ends this device's session on the server; no reply (or no network) is the caller's to ignore. */
export const signOutOnServer = () => ApiService.logout();
