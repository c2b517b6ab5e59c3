import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LiveRegion } from './liveRegion';
import { OUTLINED_IN_HIGH_CONTRAST } from './touchTarget';
import { ROBOTO } from './typefaces';

export interface BarMessage {
  readonly text: string;
  readonly backgroundColor: string;
  readonly durationMs: number;
  readonly bold?: boolean;
}

// What a screen's state object is given to put a message on its screen.
export interface MessageBarPort {
  show(message: BarMessage): void;
}

// One message on display at a time; a message asked for meanwhile waits its turn
// and comes up once the one before has gone.
export class MessageQueue implements MessageBarPort {
  private readonly waiting: BarMessage[] = [];
  private readonly listeners = new Set<() => void>();
  private shown: BarMessage | null = null;
  private lastShown: BarMessage | null = null;
  private shownCount = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  get current(): BarMessage | null {
    return this.shown;
  }

  // The message on display, or the one that has just gone (kept for the fade-out).
  get latest(): BarMessage | null {
    return this.lastShown;
  }

  // How many messages have come up so far: tells one display from the next, even
  // of the same message.
  get serial(): number {
    return this.shownCount;
  }

  get pending(): readonly BarMessage[] {
    return this.waiting;
  }

  show(message: BarMessage): void {
    if (this.closed) return;
    if (!Number.isFinite(message.durationMs) || message.durationMs < 0) {
      throw new RangeError(
        `message display time must be a finite time ≥ 0, got ${message.durationMs}`,
      );
    }
    this.waiting.push(message);
    if (this.shown === null) this.next();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  // The screen has gone: drop what waits and stop the timer.
  dispose(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.waiting.length = 0;
    this.shown = null;
    this.listeners.clear();
  }

  private next(): void {
    this.shown = this.waiting.shift() ?? null;
    const shown = this.shown;
    if (shown !== null) {
      this.lastShown = shown;
      this.shownCount += 1;
    }
    this.notify();
    if (shown === null) return;
    this.timer = setTimeout(() => {
      this.shown = null;
      this.next();
    }, shown.durationMs);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// A queue that lives as long as the screen that made it.
export function useMessageQueue(): MessageQueue {
  const [queue] = useState(() => new MessageQueue());
  useEffect(() => () => queue.dispose(), [queue]);
  return queue;
}

// Draws the queue's current message over the bottom of the screen, inside a live
// region that stays while the bars come and go, so a reader says each message.
export function MessageBar({ queue }: { queue: MessageQueue }) {
  const current = useSyncExternalStore(
    queue.subscribe,
    () => queue.current,
    () => queue.current,
  );
  const message = useSyncExternalStore(
    queue.subscribe,
    () => queue.latest,
    () => queue.latest,
  );
  const serial = useSyncExternalStore(
    queue.subscribe,
    () => queue.serial,
    () => queue.serial,
  );
  // The window's width less the bar's margins, up to Material's widest bar: a
  // desktop window does not get a bar across the whole screen.
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const width = Math.min(MAX_WIDTH, window.width - 2 * Math.max(insets.left, insets.right) - 16);
  return (
    <LiveRegion
      text={current?.text ?? ''}
      serial={serial}
      style={StyleSheet.absoluteFill}
      testID="message-region"
    >
      <Snackbar
        // A bar of its own per display: Paper's bar hides itself at the end of its
        // fade-out even when the next message has come up meanwhile.
        key={serial}
        visible={current !== null}
        // The queue times the display; the bar itself never dismisses.
        duration={Number.POSITIVE_INFINITY}
        onDismiss={() => undefined}
        wrapperStyle={styles.wrapper}
        style={[
          styles.bar,
          { width },
          message ? { backgroundColor: message.backgroundColor } : null,
        ]}
        // The region around it speaks for it.
        accessibilityLiveRegion="none"
        testID="message-bar"
      >
        {message ? (
          <Text style={[styles.text, message.bold ? styles.bold : null]}>{message.text}</Text>
        ) : null}
      </Snackbar>
    </LiveRegion>
  );
}

const MAX_WIDTH = 672;

const styles = StyleSheet.create({
  wrapper: { alignItems: 'center' },
  bar: OUTLINED_IN_HIGH_CONTRAST,
  text: { fontFamily: ROBOTO, color: '#FFFFFF', fontSize: 14 },
  bold: { fontWeight: '700' },
});
