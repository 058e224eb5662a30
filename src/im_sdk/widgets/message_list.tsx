import { memo, useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useListenable } from '../../foundation/silence_change_notifier';
import { BubbleWidthBox } from './bubble_width';
import type { ListRow, MessageListState } from './message_list_state';
import { ANCHOR_FRACTION, usePrependAnchor } from './prepend_anchor';
import './message_list.css';

/** Far beyond any history, so prepends keep a positive first index. */
const BASE_INDEX = 10_000_000;
/** Within this many pixels of its end the list counts as at the bottom. */
const BOTTOM_SLACK = 4;

export interface MessageListProps {
  state: MessageListState;
  /** Draws one row from its state. */
  renderRow: (row: ListRow) => ReactNode;
  /** Every change of the scroll position. */
  onTurnOffKeyboardAndTools?: () => void;
}

/** A row redraws only when its own state asks (the row view listens to it); the list passes the same object. */
const RowView = memo(function RowView({ row, render }: { row: ListRow; render: (row: ListRow) => ReactNode }): ReactElement {
  return <>{render(row)}</>;
});

/**
 * Beyond the oldest row: the 60-high footer with its spinner while a page
 * loads, then the 10 gap, taller by what the prepend anchor keeps below a pixel.
 */
function OlderFooter({ loading }: { loading: boolean }): ReactElement {
  return (
    <div className="message-list-footer-block">
      <div className="message-list-footer" data-testid="message-list-footer" data-loading={loading}>
        {loading && <IonSpinner name="crescent" className="message-list-spinner" />}
      </div>
      <div style={{ height: `calc(10px + var(${ANCHOR_FRACTION}, 0px))` }} />
    </div>
  );
}

const FooterHeader = ({ context }: { context?: { loading: boolean } }): ReactElement => <OlderFooter loading={context?.loading ?? false} />;

/**
 * The chat's messages, newest at the bottom, opening at the newest; a short
 * chat sits at the top. Only rows near the view are in the page. Older pages
 * load when the user drags past the oldest row, and the row in view stays put.
 */
export function MessageList({ state, renderRow, onTurnOffKeyboardAndTools }: MessageListProps): ReactElement {
  useListenable(state);
  const ref = useRef<VirtuosoHandle>(null);
  const dragged = useRef(false);
  /** Scrolls caused by our own jump are not the user's: they close nothing. */
  const ownJump = useRef(false);
  const turnOff = useRef(onTurnOffKeyboardAndTools);
  turnOff.current = onTurnOffKeyboardAndTools;
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  /**
   * The view holds on to the newest row from the bottom until the user scrolls
   * away: rows measured late (a hidden page, a row rebuilt) may leave the list
   * a little off its bottom for a moment, and that must not end the following.
   */
  const pinned = useRef(true);
  /** The user scrolled since the list was last at its bottom. */
  const userMoved = useRef(false);

  useEffect(() => {
    state.scrollHandler = () => {
      ownJump.current = true;
      ref.current?.scrollToIndex({ index: 'LAST', align: 'end' });
    };
    return () => {
      state.scrollHandler = undefined;
    };
  }, [state]);

  useEffect(() => {
    if (!scroller) return;
    const onScroll = (): void => {
      if (scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < BOTTOM_SLACK) {
        pinned.current = true;
        userMoved.current = false;
      }
      if (!ownJump.current) turnOff.current?.();
    };
    const onDrag = (e: Event): void => {
      dragged.current = true;
      ownJump.current = false;
      if (e.type !== 'pointerdown') userMoved.current = true;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('wheel', onDrag, { passive: true });
    scroller.addEventListener('touchmove', onDrag, { passive: true });
    scroller.addEventListener('pointerdown', onDrag, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('wheel', onDrag);
      scroller.removeEventListener('touchmove', onDrag);
      scroller.removeEventListener('pointerdown', onDrag);
    };
  }, [scroller]);

  // Older rows prepended: the row first in view stays where it is on screen.
  const anchor = usePrependAnchor(scroller, state.olderAdded);
  const anchorRef = useRef(anchor);
  anchorRef.current = anchor;
  useEffect(() => {
    let seen = state.olderAdded;
    // Runs at the notification, before the page shows the new rows.
    const onChange = (): void => {
      if (state.olderAdded > seen) anchorRef.current.capture();
      seen = state.olderAdded;
    };
    state.addListener(onChange);
    return () => state.removeListener(onChange);
  }, [state]);

  const data = [...state._messageItems].reverse();
  const loading = state.loadingMore;
  const startReached = useCallback(() => {
    if (dragged.current) void state.loadMore();
  }, [state]);

  return (
    <BubbleWidthBox className="message-list" testId="message-list">
      <Virtuoso
        key={state.generation}
        ref={ref}
        scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
        data={data}
        firstItemIndex={BASE_INDEX - state.olderAdded}
        initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
        computeItemKey={(_i, row) => state.keyOf(row)}
        followOutput={(atBottom) => (atBottom || pinned.current ? 'auto' : false)}
        atBottomStateChange={(atBottom) => {
          if (atBottom) {
            pinned.current = true;
            userMoved.current = false;
          } else if (userMoved.current) pinned.current = false;
        }}
        atBottomThreshold={BOTTOM_SLACK}
        totalListHeightChanged={() => {
          if (!pinned.current || userMoved.current || !scroller) return;
          ownJump.current = true;
          scroller.scrollTop = scroller.scrollHeight;
        }}
        startReached={startReached}
        increaseViewportBy={{ top: 400, bottom: 400 }}
        context={{ loading }}
        components={{ Header: FooterHeader }}
        itemContent={(_i, row) => <RowView row={row} render={renderRow} />}
      />
    </BubbleWidthBox>
  );
}
