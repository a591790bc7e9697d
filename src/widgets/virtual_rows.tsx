import { measureElement as measuredSize, useVirtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import type { Key, ReactNode } from 'react';

type Options = Pick<VirtualizerOptions<HTMLElement, Element>, 'count' | 'estimateSize' | 'gap' | 'paddingStart' | 'paddingEnd' | 'overscan'>;

interface VirtualRowsProps extends Options {
  /** The element that scrolls the rows (see `useContentScroll`). */
  scrollElement: HTMLElement | null;
  /** The list's class; each row has the class `<className>__row`, placed by its own transform. */
  className: string;
  /** The height of what stands above the list inside the scrolled content. */
  scrollMargin?: number;
  rowKey?: (index: number) => Key;
  renderRow: (index: number) => ReactNode;
}

/** A list of cards: 10 between them, 16 before the first and after the last, six built beyond the view. */
export const cardList = { gap: 10, paddingStart: 16, paddingEnd: 16, overscan: 6 } as const;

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

/** A list that builds only the rows in and near view, each measured once it is drawn. */
export function VirtualRows({ scrollElement, className, scrollMargin = 0, rowKey, renderRow, ...options }: VirtualRowsProps) {
  // The build runs without the React compiler, so its memoisation warning does not apply.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    ...options,
    getScrollElement: () => scrollElement,
    scrollMargin,
    getItemKey: rowKey,
    measureElement: observedSize,
    // Until the scrolling element is known (Ionic gives it a moment after the content is built),
    // the rows of a screenful are built as if it filled the window, so the first drawing has them.
    initialRect: { width: innerWidth, height: innerHeight },
  });
  return (
    <div className={className} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className={`${className}__row`}
          style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          {renderRow(item.index)}
        </div>
      ))}
    </div>
  );
}
