import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { ErrorBoundary } from './ErrorBoundary';
import { NavigatorController, type PageEntry } from './navigator';
import { deepActiveElement, focusIntoPage, overlayOpen } from './page_focus';
import './navigator.css';

const NavigatorContext = createContext<NavigatorController | undefined>(undefined);
const PageContext = createContext<number | undefined>(undefined);

interface PageNavigator {
  readonly controller: NavigatorController;
  push: NavigatorController['push'];
  pushNamed: NavigatorController['pushNamed'];
  pushReplacement: NavigatorController['pushReplacement'];
  pushReplacementNamed: NavigatorController['pushReplacementNamed'];
  pushAndRemoveAll: NavigatorController['pushAndRemoveAll'];
  /** Closes the page this hook is used in (when it is on top) with a result. */
  pop(result?: unknown): boolean;
  /** The back arrow / system back for this page. */
  maybePop(): Promise<boolean>;
}

/** The navigator, seen from the page that uses it. */
export function useNavigator(): PageNavigator {
  const controller = useContext(NavigatorContext);
  const pageId = useContext(PageContext);
  if (!controller) throw new Error('useNavigator outside the navigator');
  return useMemo(
    () => ({
      controller,
      push: controller.push.bind(controller),
      pushNamed: controller.pushNamed.bind(controller),
      pushReplacement: controller.pushReplacement.bind(controller),
      pushReplacementNamed: controller.pushReplacementNamed.bind(controller),
      pushAndRemoveAll: controller.pushAndRemoveAll.bind(controller),
      pop: (result?: unknown) => (pageId === undefined ? controller.pop(result) : controller.popPage(pageId, result)),
      maybePop: () => controller.maybePop(),
    }),
    [controller, pageId],
  );
}

/** Registers what the system back action does while this page is on top. */
export function useWillPop(handler: () => Promise<boolean>): void {
  const controller = useContext(NavigatorContext);
  const pageId = useContext(PageContext);
  useEffect(() => {
    if (!controller || pageId === undefined) return;
    controller.setWillPop(pageId, handler);
    return () => controller.setWillPop(pageId, undefined);
  }, [controller, pageId, handler]);
}

/** True while the page that calls it is the top page. */
export function useIsTopPage(): boolean {
  const controller = useContext(NavigatorContext);
  const pageId = useContext(PageContext);
  const entries = useSyncExternalStore(controller?.subscribe ?? noopSubscribe, controller?.getSnapshot ?? emptySnapshot);
  const live = entries.filter((e) => !e.leaving);
  return live[live.length - 1]?.id === pageId;
}

const noopSubscribe = () => () => undefined;
const empty: readonly PageEntry[] = [];
const emptySnapshot = () => empty;

function Page({ entry, top, onHome }: { entry: PageEntry; top: boolean; onHome: () => void }): ReactNode {
  const classes = ['ion-page', 'nav-page'];
  if (entry.animateIn) classes.push(entry.fullscreenDialog ? 'nav-enter-up' : 'nav-enter-side');
  if (entry.leaving) classes.push(entry.fullscreenDialog ? 'nav-leave-down' : 'nav-leave-side');
  if (!top) classes.push('nav-covered');
  const ref = useRef<HTMLDivElement>(null);
  // What had the focus here last: it gets it back when the page is on top again.
  const remembered = useRef<Element | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!top || !el) return;
    const doc = el.ownerDocument;
    // A dialog that opened this page (Design or Edit in the show dialog) is still closing: the
    // page takes the focus once it is gone, not whenever its close happens to land, so where the
    // focus starts does not depend on which of the two comes first.
    let frame = 0;
    const land = () => {
      cancelAnimationFrame(frame);
      // After the page's own effects and its first frame, so a page that places the focus itself keeps it.
      frame = requestAnimationFrame(() => {
        if (!overlayOpen(doc)) focusIntoPage(el, remembered.current);
      });
    };
    land();
    const events = ['ionModalDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionPopoverDidDismiss'];
    for (const name of events) doc.addEventListener(name, land);
    return () => {
      cancelAnimationFrame(frame);
      for (const name of events) doc.removeEventListener(name, land);
    };
  }, [top]);
  return (
    <div
      ref={ref}
      className={classes.join(' ')}
      data-route={entry.name ?? ''}
      aria-hidden={!top || undefined}
      inert={!top || undefined}
      onFocus={(e) => {
        remembered.current = deepActiveElement(e.currentTarget.ownerDocument) ?? e.target;
      }}
    >
      <PageContext.Provider value={entry.id}>
        <ErrorBoundary place={`page ${entry.name ?? entry.id}`} onHome={onHome}>
          <PageBody entry={entry} />
        </ErrorBoundary>
      </PageContext.Provider>
    </div>
  );
}

// The page is built inside its error boundary, so a fault while building it is caught too.
function PageBody({ entry }: { entry: PageEntry }): ReactNode {
  return entry.build();
}

/**
 * Renders the page stack; pages beneath the top stay mounted. `onHome` is the way out of a
 * page that failed.
 */
export function NavigatorView({ controller, onHome }: { controller: NavigatorController; onHome: () => void }): ReactNode {
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const live = entries.filter((e) => !e.leaving);
  const topId = live[live.length - 1]?.id;
  return (
    <NavigatorContext.Provider value={controller}>
      {entries.map((e) => (
        <Page key={e.id} entry={e} top={e.id === topId} onHome={onHome} />
      ))}
    </NavigatorContext.Provider>
  );
}
