// Finding the records an operator names by id or by account.
export { findMerchant } from '../accounts/accounts'
