import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Controller } from './controller';

/**
 * Makes the page's controller once, starts it when the view mounts, renders each snapshot and
 * disposes it when the view goes. A controller disposed by a remount (StrictMode) is replaced.
 * Constructors must do no work: StrictMode may make a spare that is never started.
 */
type StateOf<C> = C extends Controller<infer S> ? S : never;

export function useController<C extends Controller<object>>(create: () => C): readonly [StateOf<C>, C] {
  const factory = useRef(create);
  factory.current = create;
  const [controller, setController] = useState(create);
  useEffect(() => {
    if (controller.disposed) {
      setController(factory.current());
      return;
    }
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot) as StateOf<C>;
  return [state, controller] as const;
}
