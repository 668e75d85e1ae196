// The press rule of the stock buttons: an action runs at most once at a time, and a press while it runs is
// ignored. The buttons are never disabled; a screen that must refuse an action checks inside it.

import { useCallback, useEffect, useRef, useState } from 'react';

/** An action of a button: may be asynchronous. */
export type ButtonAction = () => unknown;

/**
 * Whether the action is running, and the press handler. A press while it runs does nothing. When the action
 * ends, or fails, the busy state clears if the button is still on screen; a failure is then raised again
 * unchanged, to the application's handler of uncaught failures.
 */
export function useBusyPress(action: ButtonAction): [loading: boolean, press: () => Promise<void>] {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(false);
  const actionRef = useRef(action);
  actionRef.current = action;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await actionRef.current();
    } finally {
      if (mounted.current) {
        busy.current = false;
        setLoading(false);
      }
    }
  }, []);

  return [loading, press];
}

/** Where a failure that no caller catches goes. */
export type UncaughtFailureHandler = (error: unknown) => void;

// By default the failure becomes an unhandled rejection, which the application's handler of uncaught
// failures receives as it is.
const rejectUnhandled: UncaughtFailureHandler = (error) => {
  void Promise.reject(error);
};

let uncaughtHandler: UncaughtFailureHandler = rejectUnhandled;

/** Hands a failure of a button's action on, unchanged. */
export function raiseUncaught(error: unknown): void {
  uncaughtHandler(error);
}

/** Replaces where the failures of button actions go (tests); none restores the unhandled rejection. */
export function setUncaughtFailureHandler(handler: UncaughtFailureHandler | null): void {
  uncaughtHandler = handler ?? rejectUnhandled;
}

/** A press handler for a click event: runs the press and hands a failure on, unchanged. */
export function pressHandler(press: () => Promise<void>): () => void {
  return () => {
    press().catch(raiseUncaught);
  };
}

/** Hover and press state of a control, for the highlight painted over it. */
export function useHighlight() {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const handlers = {
    onPointerEnter: () => setHovered(true),
    onPointerLeave: () => {
      setHovered(false);
      setPressed(false);
    },
    onPointerDown: () => setPressed(true),
    onPointerUp: () => setPressed(false),
    onPointerCancel: () => setPressed(false),
  };
  return { hovered, pressed, handlers };
}
