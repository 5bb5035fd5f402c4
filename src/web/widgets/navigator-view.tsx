// Draws a navigator's stack: every page stays mounted (so it keeps its state), only the top page shows,
// and dialogs float over the page below them.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { NavigatorContext, type NavigatorState, type Route } from '../services/navigator';

export function NavigatorView({ navigator }: { navigator: NavigatorState }): JSX.Element {
  const stack = navigator.stack.value;
  let topPage = stack.length - 1;
  while (topPage > 0 && stack[topPage]!.kind === 'dialog') topPage--;
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((route, index) =>
        route.kind === 'dialog' ? (
          <DialogRoute key={route.key} navigator={navigator} route={route} />
        ) : (
          <PageRoute key={route.key} visible={index === topPage} animate={index > 0}>
            {route.render()}
          </PageRoute>
        ),
      )}
    </NavigatorContext.Provider>
  );
}

function PageRoute({
  visible,
  animate,
  children,
}: {
  visible: boolean;
  animate: boolean;
  children: ComponentChildren;
}): JSX.Element {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A pushed page takes the focus, so keyboard users carry on inside it.
    if (animate) ref.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={ref}
      class={animate ? 'route pushed' : 'route'}
      hidden={!visible}
      tabIndex={animate ? -1 : undefined}
    >
      {children}
    </div>
  );
}

function DialogRoute({ navigator, route }: { navigator: NavigatorState; route: Route }): JSX.Element {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const dialog = ref.current;
    // A modal dialog keeps the focus inside itself until it closes.
    if (dialog !== null && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);
  const dismiss = (): void => navigator.popRoute(route);
  return (
    <dialog
      ref={ref}
      class="dialog"
      onCancel={(event) => {
        event.preventDefault();
        dismiss();
      }}
      onClick={(event) => {
        // A click on the backdrop lands on the dialog element itself, outside its content box.
        if (event.target === ref.current) dismiss();
      }}
    >
      {route.render()}
    </dialog>
  );
}
