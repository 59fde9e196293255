// Ionic's inline modal and popover, made here rather than taken from '@ionic/react' (one module:
// whatever any screen takes from it loads with the first screen). Loaded with the screens that
// show them. They behave as '@ionic/react''s own: the overlay element is rendered into `ion-app`
// (where Ionic moves it when it presents), its children are mounted from the moment it starts to
// present until it has dismissed (or all along with `keepContentsMounted`), and an overlay inside
// another one stays in place for Ionic to move.
import { componentOnReady } from '@ionic/core/components';
import {
  defineCustomElement as defineModal,
  IonModal as ModalElement,
} from '@ionic/core/components/ion-modal.js';
import {
  defineCustomElement as definePopover,
  IonPopover as PopoverElement,
} from '@ionic/core/components/ion-popover.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, {
  type CSSProperties,
  createContext,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';

/** True inside an overlay's content: an overlay there is left where React renders it. */
const NestedOverlay = createContext(false);

type OverlayHost = HTMLElement & { cachedOriginalParent?: HTMLElement | null };

interface InlineOverlayProps {
  readonly children?: ReactNode;
  readonly keepContentsMounted?: boolean;
  readonly onDidDismiss?: (event: CustomEvent) => void;
  readonly onWillPresent?: (event: CustomEvent) => void;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLElement>;
  readonly [prop: string]: unknown;
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/* @__NO_SIDE_EFFECTS__ */
function inlineOverlay(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  eventPrefix: string,
  fullPage: boolean,
) {
  const Element = createComponent({
    tagName,
    elementClass,
    react: React,
    // `onDidDismiss` and `onWillPresent` are called by the overlay below, after its own state.
    events: {
      onDidPresent: 'didPresent',
      onWillDismiss: 'willDismiss',
      [`on${eventPrefix}WillPresent`]: `ion${eventPrefix}WillPresent`,
      [`on${eventPrefix}DidPresent`]: `ion${eventPrefix}DidPresent`,
      [`on${eventPrefix}WillDismiss`]: `ion${eventPrefix}WillDismiss`,
      [`on${eventPrefix}DidDismiss`]: `ion${eventPrefix}DidDismiss`,
    },
    defineCustomElement,
  }) as unknown as React.ComponentType<Record<string, unknown>>;
  // Some overlays need `.ion-page` so their content fills the overlay.
  const wrapperClass = fullPage ? 'ion-delegate-host ion-page' : 'ion-delegate-host';

  // biome-ignore lint/correctness/noComponentHookFactories: called once per overlay kind, at module level
  function InlineOverlay({ children, onDidDismiss, onWillPresent, ref, ...props }: InlineOverlayProps) {
    const nested = useContext(NestedOverlay);
    const [portalTarget] = useState(() => document.querySelector('ion-app') ?? document.body);
    const [open, setOpen] = useState(false);
    const host = useRef<OverlayHost | null>(null);
    const wrapper = useRef<HTMLDivElement | null>(null);
    const marker = useRef<HTMLTemplateElement | null>(null);
    const handlers = useRef({ onDidDismiss, onWillPresent });
    handlers.current = { onDidDismiss, onWillPresent };
    const redirected = useRef(false);

    const hostRef = useCallback(
      (node: HTMLElement | null) => {
        host.current = node;
        setRef(ref, node);
      },
      [ref],
    );

    useLayoutEffect(() => {
      const node = host.current;
      if (!node) return;
      const mount = () => setOpen(true);
      const willPresent = (event: Event) => {
        setOpen(true);
        handlers.current.onWillPresent?.(event as CustomEvent);
      };
      const didDismiss = (event: Event) => {
        // React removes the contents from the overlay element itself; put them back there if
        // the overlay's slotting moved them deeper.
        const contents = wrapper.current;
        if (contents && contents.parentElement !== node) node.append(contents);
        setOpen(false);
        handlers.current.onDidDismiss?.(event as CustomEvent);
      };
      node.addEventListener('ionMount', mount);
      node.addEventListener('willPresent', willPresent);
      node.addEventListener('didDismiss', didDismiss);
      // Ionic finds the page an overlay belongs to from the element it was first attached to,
      // which is `ion-app` here: point it at the place the overlay is written instead.
      if (!nested && !redirected.current) {
        componentOnReady(node, () => {
          const parent = marker.current?.parentElement ?? null;
          if (parent === null || redirected.current) return;
          redirected.current = true;
          if (parent !== portalTarget) node.cachedOriginalParent = parent;
        });
      }
      const placeholder = marker.current;
      return () => {
        node.removeEventListener('ionMount', mount);
        node.removeEventListener('willPresent', willPresent);
        node.removeEventListener('didDismiss', didDismiss);
        // React removes a rendered-into-`ion-app` overlay from there; Ionic may have moved it.
        if (!nested && node.isConnected && node.parentNode !== portalTarget) portalTarget.appendChild(node);
        // A nested overlay that Ionic moved out of its place is not reached by React's removal.
        // The check waits a task so that a remount (React's strict mode) keeps it.
        queueMicrotask(() => {
          if (placeholder?.isConnected) return;
          if (nested && node.isConnected && !(node.parentElement instanceof HTMLTemplateElement)) {
            node.remove();
          }
        });
      };
    }, [nested, portalTarget]);

    const overlay = (
      <Element ref={hostRef} {...props}>
        <NestedOverlay.Provider value>
          {open || props.keepContentsMounted ? (
            <div ref={wrapper} className={wrapperClass}>
              {children}
            </div>
          ) : null}
        </NestedOverlay.Provider>
      </Element>
    );
    if (nested) return <template ref={marker}>{overlay}</template>;
    return (
      <>
        <template ref={marker} />
        {createPortal(overlay, portalTarget)}
      </>
    );
  }
  return InlineOverlay;
}

export const IonModal = inlineOverlay(
  'ion-modal',
  ModalElement,
  defineModal,
  'Modal',
  true,
) as unknown as typeof Ionic.IonModal;

export const IonPopover = inlineOverlay(
  'ion-popover',
  PopoverElement,
  definePopover,
  'Popover',
  false,
) as unknown as typeof Ionic.IonPopover;
