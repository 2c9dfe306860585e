/*
 * Puts one short message at a time on screen, called from anywhere without props or context. The
 * message up and the set of listeners live at module level; showing or hiding replaces that
 * message and tells the listeners, and the host turns what it hears into a snackbar.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from '@/widgets/paper';

import { palette, shapes, type } from '@/app/theme';

interface Message {
  id: number;
  text: string;
  seconds: number;
}

type Listener = (m: Message | null) => void;
const listeners = new Set<Listener>();
let current: Message | null = null;
/**
 * The snackbar is keyed by this id, so the same text shown twice still mounts a fresh bar.
 */
let nextId = 1;

/** Shows a message bar above the page; it survives a navigation that follows it. */
export function showMessage(text: string, seconds = 4): void {
  current = { id: nextId++, text, seconds };
  listeners.forEach((l) => l(current));
}

export function hideMessage(): void {
  current = null;
  listeners.forEach((l) => l(null));
}

/** The one message-bar host, mounted once at the root. */
export function MessageHost() {
  const [message, setMessage] = useState<Message | null>(current);
  useEffect(() => {
    listeners.add(setMessage);
    return () => {
      listeners.delete(setMessage);
    };
  }, []);
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      onDismiss={() => {
        // A late dismissal of a replaced message finds another id in `current` and leaves the
        // newer one up.
        if (current?.id === message?.id) hideMessage();
      }}
      duration={(message?.seconds ?? 4) * 1000}
      style={styles.bar}
      wrapperStyle={styles.wrapper}
    >
      <Text style={messageTextStyle}>{message?.text ?? ''}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { bottom: 90 },
  bar: { backgroundColor: palette.ink, borderRadius: shapes.snackbar.borderRadius },
});

export const messageTextStyle = { ...type.bodyLarge, color: palette.cream };
