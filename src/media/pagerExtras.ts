import type { RefObject } from 'react';
import type { FlatList, FlatListProps } from 'react-native';

export type PagerExtras = Pick<FlatListProps<string>, 'onScroll' | 'scrollEventThrottle'>;

// The phone's pager snaps and reports its rest through onMomentumScrollEnd by itself; only the
// browser build needs more (mouse drags and a scroll-end report).
export function usePagerExtras(
  _list: RefObject<FlatList<string> | null>,
  _pagerKey: string,
  _pageWidth: number,
  _enabled: boolean,
  _onRest: (offset: number) => void,
): PagerExtras {
  return {};
}
