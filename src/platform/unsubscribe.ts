/** Ends a subscription. Its own module, so that every service's types can name it without a circle. */
export type Unsubscribe = () => void;
