/**
 * What the members sheet plugs into the screen. Until it exists
 * its control is drawn and does nothing.
 */
export type LaterOperations = {
  openMembers: () => void;
};

const nothing = () => undefined;

export const NOT_YET_BUILT: LaterOperations = {
  openMembers: nothing,
};
