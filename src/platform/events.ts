/** Removes a handler registered with one of the port's `on...` functions. */
export type Unsubscribe = () => void;
