// The staff API's requests and replies: the server's contract (type-only), and the roles' list.
export type * from '../../../server/src/staff/contract';
export { ROLES } from '../../../server/src/staff/permissions';
