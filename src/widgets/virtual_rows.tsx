import { measureElement as measuredSize, observeElementRect, useVirtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { memo, useCallback, useState, type Key, type ReactNode } from 'react';
import { ListScrolling } from './list_scrolling';

type Options = Pick<VirtualizerOptions<HTMLElement, Element>, 'count' | 'estimateSize' | 'gap' | 'paddingStart' | 'paddingEnd' | 'overscan'>;

interface VirtualRowsProps extends Options {
  /** The element that scrolls the rows (see `useContentScroll`). */
  scrollElement: HTMLElement | null;
  /** The list's class; each row has the class `<className>__row`, placed by its own `top`. */
  className: string;
  /** The height of what stands above the list inside the scrolled content. */
  scrollMargin?: number;
  rowKey?: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
}

/** A list of cards: 10 between them, 16 before the first and after the last, six built beyond the view. */
export const cardList = { gap: 10, paddingStart: 16, paddingEnd: 16, overscan: 6 } as const;

/**
 * The scroller's size, its first at once and each change in the next frame: a bar that comes up
 * under the list (the store's cart bar, on the first add) then does not rebuild the rows in the
 * frame of the tap that brought it. The rows built beyond the view cover the frame between.
 */
const observeRectNextFrame: VirtualizerOptions<HTMLElement, Element>['observeElementRect'] = (instance, tell) => {
  let first = true;
  let frame = 0;
  const undo = observeElementRect(instance, (rect) => {
    if (first) {
      first = false;
      tell(rect);
      return;
    }
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => tell(rect));
  });
  return () => {
    cancelAnimationFrame(frame);
    undo?.();
  };
};

/**
 * A row's height as its resize observer reports it, once the frame is laid out and before it is
 * painted. Read as each row is attached instead, every row would lay the page out again. Until
 * then a row keeps the height it had, or the estimate.
 */
const observedSize: VirtualizerOptions<HTMLElement, Element>['measureElement'] = (element, entry, instance) => {
  if (entry) return measuredSize(element, entry, instance);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
};

/**
 * A list that builds only the rows in and near view, each measured once it is drawn. Given the same
 * props it is not drawn again: its own scrolling and measuring redraw it.
 */
export const VirtualRows = memo(function VirtualRows({ scrollElement, className, scrollMargin = 0, rowKey, renderRow, ...options }: VirtualRowsProps) {
  // Until the scrolling element is known (Ionic gives it a moment after the content is built),
  // the rows of a screenful are built as if it filled the window, so the first drawing has them.
  // Read once: the window's size read during a later render would lay the page out mid-render.
  const [initialRect] = useState(() => ({ width: innerWidth, height: innerHeight }));
  const virtualizer = useVirtualizer({
    ...options,
    getScrollElement: () => scrollElement,
    scrollMargin,
    getItemKey: rowKey,
    observeElementRect: observeRectNextFrame,
    measureElement: observedSize,
    initialRect,
  });
  const scrolling = useCallback(() => virtualizer.isScrolling, [virtualizer]);
  return (
    <div className={className} style={{ height: virtualizer.getTotalSize() }}>
      <ListScrolling.Provider value={scrolling}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className={`${className}__row`}
            // Not a transform: with transformed rows, a key of the store's search that redraws
            // them took about 20 ms longer at 4× CPU.
            style={{ top: item.start - scrollMargin }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </ListScrolling.Provider>
    </div>
  );
});
