/** Touch feedback; does nothing where the device has none. */
export type Haptics = {
  lightImpact(): void;
};

export { haptics } from './haptics-impl';
