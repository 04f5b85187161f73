/**
 * Texts the player sees or the lobby page receives, exactly as the product shows them, by key: the
 * whole table, for reading and for tests. Code takes its texts from the slice beside its users
 * (`road-texts.ts`, `dialog-texts.ts`, `location-texts.ts`, `download-texts.ts`), so that the build
 * puts each text with the only code that shows it and the start script carries only its own.
 */
export * as MessageConstant from './message-texts.ts';
