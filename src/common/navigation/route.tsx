import { createContext, useCallback, useContext, type ReactNode } from 'react';
import type { NavigatorState, RouteHandle } from './navigatorTypes';
import { RouteStack } from './routeStack';

const stacks = new WeakMap<NavigatorState, RouteStack<ReactNode>>();

export function createNavigator(): NavigatorState {
  const stack = new RouteStack<ReactNode>();
  stacks.set(stack, stack);
  return stack;
}

export function stackOf(nav: NavigatorState): RouteStack<ReactNode> {
  const stack = stacks.get(nav);
  if (!stack) throw new Error('NavigatorHost needs a navigator made by createNavigator()');
  return stack;
}

interface RouteContextValue {
  handle: RouteHandle;
  routeId: number;
  stack: RouteStack<ReactNode> | undefined;
  /** In a dialog: the id its title takes, which names the dialog. */
  dialogTitleId?: string;
}

export const ROOT_HANDLE: RouteHandle = {
  isDialog: false,
  // The root route is never popped.
  pop: () => {},
};

export const RouteContext = createContext<RouteContextValue>({ handle: ROOT_HANDLE, routeId: 0, stack: undefined });

/** The route the calling component was pushed in, to close it with a result. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  return useContext(RouteContext).handle as RouteHandle<T>;
}

/** In a dialog, the id to put on the element whose text names the dialog (its title). */
export function useDialogTitleId(): string | undefined {
  return useContext(RouteContext).dialogTitleId;
}

/** For embedded frames: tells the navigator that the frame followed a link. */
export function useFrameNavigationNotice(): () => void {
  const { stack, routeId } = useContext(RouteContext);
  return useCallback(() => stack?.noteFrameNavigation(routeId), [stack, routeId]);
}
