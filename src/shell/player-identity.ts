/**
 * The player the shell knows of: the user name the lobby page last named (for a location check,
 * tracking or a login) and the id of the last login. Location trace lines, the tracking pause and
 * the analytics events read them. Neither is ever cleared; a later login replaces both.
 */
export class PlayerIdentity {
  /** The player id of the last login; 0 before it. */
  loggedInUserId = 0;
  loggedInUserName = '';

  setUserName(userName: string): void {
    this.loggedInUserName = userName;
  }

  /**
   * A login names the player. The values come from the lobby page: a name that is not text reads as
   * "", and an id that is not a finite number reads as 0 (digit text is taken as its number), so a
   * malformed login can never leave a name without a length or an id that is no number.
   */
  login(playerId: unknown, userName: unknown): void {
    this.loggedInUserId = playerIdOf(playerId);
    this.loggedInUserName = typeof userName === 'string' ? userName : '';
  }

  /** Identified: a name longer than one character and an id above 0 (so only after a login). */
  get isIdentified(): boolean {
    return this.loggedInUserName.length > 1 && this.loggedInUserId > 0;
  }
}

function playerIdOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const id = Number(value);
    return Number.isFinite(id) ? id : 0;
  }
  return 0;
}
