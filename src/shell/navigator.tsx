import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { platform } from '#/platform';
import type { NavigatorState } from '#/common/navigation/navigatorTypes';
import { ROOT_HANDLE, RouteContext, stackOf } from '#/common/navigation/route';
import styles from './navigator.module.css';
import { PageErrorBoundary } from './pageErrorBoundary';
import type { RouteStack, SessionHistory, StackRoute } from '#/common/navigation/routeStack';

type Route = StackRoute<ReactNode>;

/** The window's history as the route stack sees it. */
function windowHistory(win: Window): SessionHistory {
  return {
    get state() {
      return win.history.state as unknown;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const onPopState = (e: PopStateEvent) => listener(e.state);
      win.addEventListener('popstate', onPopState);
      return () => win.removeEventListener('popstate', onPopState);
    },
  };
}

/**
 * Shows the root page and the routes above it. Lower routes stay mounted (their state lives on)
 * but cannot be reached while covered. A render fault in one page stays in that page. Binds the
 * back action: Escape, the browser's back and Android's back button. Fills its parent.
 */
export function NavigatorHost({ navigator, children }: { navigator: NavigatorState; children: ReactNode }) {
  const stack = stackOf(navigator);
  const routes = useSyncExternalStore(stack.subscribeRoutes, stack.getRoutes, stack.getRoutes);

  // Bound before the first sync below, so routes opened at start-up get their entries.
  useLayoutEffect(() => stack.attachHistory(windowHistory(window)), [stack]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      if (stack.depth > 0) {
        e.preventDefault();
        stack.back();
      }
    };
    window.addEventListener('keydown', onKey);
    let offBack = () => {};
    try {
      const app = platform().app;
      offBack = app.onBackButton(() => {
        // At the root the back button leaves the app, as it does everywhere on Android.
        if (stack.depth > 0) stack.back();
        else app.close();
      });
    } catch {
      // No platform installed (a bare component test): no hardware back button either.
    }
    return () => {
      window.removeEventListener('keydown', onKey);
      offBack();
    };
  }, [stack]);

  // After every commit, so a closed route's frames are settled before history moves.
  useLayoutEffect(() => {
    stack.syncHistory();
  }, [stack, routes]);

  const live = routes.filter((r) => !r.leaving);
  const top = live[live.length - 1];
  return (
    <div className={styles.host}>
      <div className={styles.layer} inert={live.length > 0}>
        <RouteContext.Provider value={{ handle: ROOT_HANDLE, routeId: 0, stack }}>
          <PageErrorBoundary>{children}</PageErrorBoundary>
        </RouteContext.Provider>
      </div>
      {routes.map((route, i) => (
        <RouteLayer key={route.id} route={route} stack={stack} z={i + 1} active={route === top} />
      ))}
    </div>
  );
}

function RouteLayer({
  route,
  stack,
  z,
  active,
}: {
  route: Route;
  stack: RouteStack<ReactNode>;
  z: number;
  active: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useLayoutEffect(() => {
    // Into the new route, unless something in it (an autofocused field) already took focus.
    const el = box.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);
  const context = {
    handle: route.handle,
    routeId: route.id,
    stack,
    dialogTitleId: route.isDialog ? titleId : undefined,
  };
  const body = (
    <RouteContext.Provider value={context}>
      <PageErrorBoundary onBack={() => route.handle.pop(undefined)}>{route.node}</PageErrorBoundary>
    </RouteContext.Provider>
  );
  const hidden = route.leaving ? ` ${styles.leaving}` : '';
  if (!route.isDialog) {
    return (
      <div
        ref={box}
        tabIndex={-1}
        className={`${styles.layer} ${styles.route} ${styles.page}${hidden}`}
        data-route="page"
        inert={!active}
        style={{ zIndex: z }}
      >
        {body}
      </div>
    );
  }
  return (
    <div
      ref={box}
      tabIndex={-1}
      className={`${styles.layer} ${styles.route} ${styles.dialogRoute}${hidden}`}
      data-route="dialog"
      inert={!active}
      style={{ zIndex: z }}
    >
      <div
        data-testid="dialog-barrier"
        className={`${styles.layer} ${styles.barrier}`}
        onClick={() => {
          if (route.barrierDismissible) route.handle.pop(undefined);
        }}
      />
      <div role="dialog" aria-modal="true" aria-labelledby={titleId} className={styles.dialog}>
        {body}
      </div>
    </div>
  );
}
