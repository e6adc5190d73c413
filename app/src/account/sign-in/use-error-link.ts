import { useId } from 'react';

/** Ties the form's inline error to the fields it is about, by the error box's id. */
export function useErrorLink<F extends string>(isInvalid: (field: F) => boolean) {
  const id = useId();
  return { id, errorIdFor: (field: F) => (isInvalid(field) ? id : null) };
}
