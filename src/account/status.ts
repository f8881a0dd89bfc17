/** Account states carried by `AuthProvider`. */
export enum Status {
  NotLoggedIn = 'NotLoggedIn',
  NotRegistered = 'NotRegistered',
  NotReset = 'NotReset',
}
