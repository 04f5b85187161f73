/**
 * The player the shell knows of: the user name the lobby page last named (for a location check,
 * tracking or a login) and the id of the last login. Location trace lines and the tracking pause
 * read them.
 */
export class PlayerIdentity {
  /** The player id of the last login; 0 before it. */
  loggedInUserId = 0;
  loggedInUserName = '';

  setUserName(userName: string): void {
    this.loggedInUserName = userName;
  }
}
