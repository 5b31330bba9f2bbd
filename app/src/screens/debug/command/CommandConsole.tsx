// The console: the joint's lines, oldest first; only the entries on screen are built.
import { useEffect, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAnimationFrameValue } from '../../../uikit/widgets/useAnimationFrameValue';
import type { CommandLogic } from './CommandLogic';
import { formatTimestamp, scrollToEnd } from './consoleLook';

const ACCENT = '#6366F1';
/**
 * Passed to scrollToEnd in place of the globals. The arrow functions matter: browsers reject
 * requestAnimationFrame when it is called as a method of another object.
 */
const browserFrames = {
  request: (fn: (time: number) => void) => requestAnimationFrame(fn),
  cancel: (id: number) => cancelAnimationFrame(id),
};

/** Lines arrive faster than frames: the list is drawn at most once per animation frame. */
export function CommandConsole({ logic }: { logic: CommandLogic }) {
  const logs = logic.state.logs;
  const { count } = useAnimationFrameValue(() => ({ count: logic.state.logs.length, last: logic.state.logs.at(-1) }));
  const box = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => box.current,
    // A first guess in pixels. Lines wrap, so measureElement on each row replaces it with the real
    // height, finding the row by its data-index.
    estimateSize: () => 40,
    overscan: 6,
    gap: 6,
  });

  // Connects the view to the logic: CommandLogic calls onLogUpdate after adding a line. The
  // cleanup stops a running scroll and removes the callback, so the logic does not scroll an
  // unmounted list.
  useEffect(() => {
    let stop: (() => void) | null = null;
    logic.onLogUpdate = () => {
      // box is null while the empty text is shown, so there is nothing to scroll. The previous
      // stop function is handed over, and the new one is kept for the cleanup.
      if (box.current) stop = scrollToEnd(box.current, browserFrames, stop);
    };
    return () => {
      stop?.();
      logic.onLogUpdate = null;
    };
  }, [logic]);

  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (count === 0) {
    return (
      <div className="command-console command-console-empty" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#9CA3AF', fontSize: 14 }}>
        发送命令后，日志将在此处显示
      </div>
    );
  }
  return (
    <div ref={box} className="command-console" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 10px' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = logs[item.index]!;
          const newest = item.index === count - 1;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className={newest ? 'command-log command-log-newest' : 'command-log'}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
                boxSizing: 'border-box',
                display: 'flex',
                gap: 8,
                padding: '6px 10px',
                borderRadius: 8,
                background: newest ? 'rgba(99, 102, 241, 0.1)' : '#F3F4F6',
                color: newest ? ACCENT : '#1F2937',
                fontFamily: 'ui-monospace, Menlo, monospace',
                fontSize: 12,
              }}
            >
              <span className="command-log-time" style={{ flex: 'none', opacity: 0.8 }}>
                {formatTimestamp(entry.timestamp)}
              </span>
              <span className="command-log-message" style={{ flex: 1, minWidth: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontWeight: newest ? 600 : 400 }}>
                {entry.message}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
