/**
 * What the viewer and the members sheet plug into the screen. Until they exist
 * their controls are drawn and these do nothing.
 */
export type LaterOperations = {
  openMembers: () => void;
  /** Opens the viewer at the item's place in the loaded list, its controls shown. */
  openViewer: (index: number) => void;
};

const nothing = () => undefined;

export const NOT_YET_BUILT: LaterOperations = {
  openMembers: nothing,
  openViewer: nothing,
};
