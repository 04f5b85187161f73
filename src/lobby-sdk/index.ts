/** The page side of the Velmora lobby bridge, for lobby-page developers. */

export * from './page.ts';
export * from './page-envelope.ts';
export * from './protocol.ts';
export * from './script-channel.ts';
