/**
 * Texts the player sees or the lobby page receives, exactly as the product shows them, by key. A
 * module's namespace rather than one object: the build leaves out the texts no code shows, so the
 * start script carries only its own.
 */
export * as MessageConstant from './message-texts.ts';
