/*
 * Renders the thread's records, or a centred text when there are none, and keeps the view at the
 * newest message. One effect hands the scrolling element to the `ScrollController`, and a second
 * asks that controller to animate to the end. The attaching effect stands first because effects
 * run in the order they are declared.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import type { FeedbackRecord } from './FeedbackDetailState';
import type { ScrollController } from './ScrollController';
import { SCROLL_DURATION_MS } from './FeedbackDetailLogic';
import { nextFrame } from './ScrollController';

/** One message; how a message looks is not settled yet, so it shows nothing. */
export function MessageItem(_props: { record: FeedbackRecord; currentUserId: string }) {
  return <div className="message-item" />;
}

export interface MessageListProps {
  readonly currentUserId: string;
  readonly records: readonly FeedbackRecord[];
  readonly scrollController: ScrollController;
}

/** The thread's messages, scrolled to the newest after every change. */
export const MessageList = observer(function MessageList({ currentUserId, records, scrollController }: MessageListProps) {
  const list = useRef<HTMLDivElement>(null);
  const count = records.length;
  const hasMessages = count > 0;
  // The scrolling element exists only while there are messages, so `hasMessages` is a dependency:
  // going from 0 to 1 record attaches the new element, and going back to 0 detaches it.
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    scrollController.attach(element);
    return () => scrollController.detach(element);
  }, [scrollController, hasMessages]);
  // Without a dependency list this runs after every render, not just when the count changes.
  // `hasClients` is checked inside the frame because the list may be detached before the frame
  // comes.
  useEffect(() => {
    if (count === 0) return;
    nextFrame(() => {
      if (scrollController.hasClients) scrollController.animateToEnd(SCROLL_DURATION_MS);
    });
  });
  if (count === 0) {
    return (
      <div className="message-empty" style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', color: '#9CA3AF', fontSize: 15 }}>
        开始对话
      </div>
    );
  }
  return (
    <div ref={list} className="message-list" style={{ height: '100%', overflowY: 'auto' }}>
      {records.map((record, i) => (
        <MessageItem key={i} record={record} currentUserId={currentUserId} />
      ))}
    </div>
  );
});
