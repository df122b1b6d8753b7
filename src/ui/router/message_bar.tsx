// A floating message bar at the bottom of one page: it goes with the page, and a newer message
// replaces the one showing.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

const SHOWN_MS = 4_000;

export function useMessageBar(): [ReactNode, (text: string, color: string) => void] {
  const [message, setMessage] = useState<{ text: string; color: string; id: number }>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const nextId = useRef(1);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = useCallback((text: string, color: string) => {
    clearTimeout(timer.current);
    const id = nextId.current++;
    setMessage({ text, color, id });
    timer.current = setTimeout(() => setMessage((m) => (m?.id === id ? undefined : m)), SHOWN_MS);
  }, []);
  const bar = message && (
    <div key={message.id} className="message-bar" role="alert" style={{ background: message.color }}>
      {message.text}
    </div>
  );
  return [bar, show];
}
