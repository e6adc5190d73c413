import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

/** Phones have no wheel; nothing to detach. */
export function useDetachWheelListener<T>(_list: RefObject<FlatList<T> | null>): void {}
