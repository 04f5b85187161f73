/** The page side of the Velmora lobby bridge, for lobby-page developers. */
export * from './protocol.ts';
