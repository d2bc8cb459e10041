import type { Conn } from './prepared';

/** How long the same application sent again gets the first one's loan instead of a second loan. */
export const SAME_APPLICATION_SECONDS = 60;

/**
 * The digests of each borrower's recent applications, so an application sent
 * again (a double tap, a retry after a lost reply, the same body to another
 * process) finds the loan the first one made. Read and written under the
 * borrower's lock.
 */
export function applicationDigestQueries(c: Conn) {
  const { k } = c;
  return {
    /** The loan of the same application made since `since` (epoch seconds), if any. */
    loanFor: async (userId: number, digest: string, since: number): Promise<number | undefined> =>
      (
        await k
          .selectFrom('application_digests')
          .select('loan_id')
          .where('user_id', '=', userId)
          .where('digest', '=', digest)
          .where('created_at', '>=', since)
          .executeTakeFirst()
      )?.loan_id,
    /** Notes the application's loan; an older entry of the same digest is replaced, the borrower's stale ones go. */
    remember: async (userId: number, digest: string, loanId: number, now: number): Promise<void> => {
      await k
        .deleteFrom('application_digests')
        .where('user_id', '=', userId)
        .where('created_at', '<', now - SAME_APPLICATION_SECONDS)
        .execute();
      await k
        .insertInto('application_digests')
        .values({ user_id: userId, digest, loan_id: loanId, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'digest']).doUpdateSet({ loan_id: loanId, created_at: now }))
        .execute();
    },
  };
}
