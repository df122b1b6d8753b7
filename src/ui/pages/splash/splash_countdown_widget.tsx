/*
 * Shows the countdown and leaves the splash when tapped. Text from counterProvider drives an
 * effect that sets isFinishCountdownProvider shortly after the closing text appears, and the click
 * handler reads that flag before it replaces the route with "/app". Taps before then do nothing.
 */
import { useEffect } from 'react';
import { useNavigator } from '../../router/page_route';
import { useContainer, useWatch } from '../../utils/state_container';
import { CLOSE_AD, counterProvider } from './counter_provider';
import { isFinishCountdownProvider } from './splash_provider';

const ARM_DELAY_MS = 100;

/** The pill in the top right corner: the countdown, then the only way out of the splash. */
export function SplashCountdownWidget() {
  const container = useContainer();
  const navigator = useNavigator();
  const counter = useWatch(counterProvider);
  // Loading and error both give an empty text, so neither can start the delay below.
  const text = counter.state === 'data' ? counter.value : '';

  useEffect(() => {
    if (text !== CLOSE_AD) return;
    const t = setTimeout(() => container.write(isFinishCountdownProvider, true), ARM_DELAY_MS);
    // Unmounting within the 100 ms cancels the write, and the flag stays as it was.
    return () => clearTimeout(t);
  }, [text, container]);

  return (
    <button
      type="button"
      data-testid="splash-countdown"
      onClick={() => {
        // The flag is read at the click, so the pill needs no rebuild when it changes.
        if (container.read(isFinishCountdownProvider)) navigator.replace('/app');
      }}
      style={{
        position: 'absolute',
        top: 'calc(var(--safe-top) + 16px)',
        right: 20,
        height: 32,
        padding: '0 14px',
        boxSizing: 'border-box',
        borderRadius: 16,
        background: 'rgba(20, 20, 32, 0.75)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
        display: 'flex',
        alignItems: 'center',
        fontSize: 12,
        fontWeight: counter.state === 'error' ? 400 : 500,
        color: counter.state === 'error' ? 'var(--text-secondary)' : 'var(--text)',
      }}
    >
      {counter.state === 'error' ? String(counter.error) : text}
    </button>
  );
}
