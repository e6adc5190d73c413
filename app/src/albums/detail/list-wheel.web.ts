import { useEffect } from 'react';
import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

type WebList = {
  _listRef?: { props?: { inverted?: boolean | null }; teardownWebWheelHandler?: () => void };
};

/**
 * react-native-web's list adds a blocking wheel listener, there to serve inverted
 * lists, that reads the scroller's layout on every wheel event. A list that is not
 * inverted gains nothing from it and lets the browser scroll without waiting.
 */
export function useDetachWheelListener<T>(list: RefObject<FlatList<T> | null>): void {
  useEffect(() => {
    const inner = (list.current as unknown as WebList | null)?._listRef;
    if (inner && !inner.props?.inverted) inner.teardownWebWheelHandler?.();
  }, [list]);
}
