import { useEffect, useState } from 'react';
import { type KeyboardMetrics, platform } from '../platform';
import { NO_KEYBOARD } from '../platform/keyboard-metrics';

/** The on-screen keyboard's metrics (both 0 while it is closed), following each change. */
export function useKeyboardMetrics(): KeyboardMetrics {
  const [metrics, setMetrics] = useState(NO_KEYBOARD);
  useEffect(() => {
    const keyboard = platform().keyboard;
    const release = keyboard.subscribe(setMetrics);
    setMetrics(keyboard.metrics());
    return release;
  }, []);
  return metrics;
}
