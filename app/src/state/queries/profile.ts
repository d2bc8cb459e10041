/** The signed-in borrower's profile: the dashboard's read and the signup that completes it. */
import { useCallback } from 'react';
import type { UserModel } from '../../models/user_model';
import { ApiService, type SignupFields } from '../../services/api_service';
import { useRemote } from '../../services/remote_data';
import { loansKey } from './loans';
import { useWrite, type WriteReport, type WriteSteps } from './write';

/**
 * Photo addresses in replies expire within minutes: the profile is read again with the loans (under
 * their key), so the live photo is shown from an address that is still good.
 */
export function useProfile(token: string) {
  return useRemote<UserModel | null>(loansKey(token), () => ApiService.getUserProfile(), { initial: null });
}

/** The profile as it is now (the wizard's refresh of what the dashboard handed over). */
export const fetchProfile = () => ApiService.getUserProfile();

/**
 * The signup's details (and live photo); `keep` stores the returned user on the device, part of the
 * write, so a failure to store it is the write's failure.
 */
export function useCompleteSignup(report: WriteReport) {
  const { busy, write } = useWrite(report);
  const complete = useCallback(
    (fields: SignupFields, keep: (user: UserModel) => Promise<void>, steps: WriteSteps<UserModel>) =>
      write(async () => {
        const user = await ApiService.completeSignup(fields);
        await keep(user);
        return user;
      }, steps),
    [write],
  );
  return { busy, complete };
}
