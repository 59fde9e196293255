// Ionic components that only screens loaded on demand use, wrapped here rather than taken from
// '@ionic/react': that package is one module, so every component any screen takes from it is
// loaded with the first screen. A wrapper here is loaded with the screen that imports it.
// The wrappers are made exactly as '@ionic/react' makes its own (same tags and events).

import {
  IonButton as ButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonChip as ChipElement,
  defineCustomElement as defineChip,
} from '@ionic/core/components/ion-chip.js';
import {
  IonContent as ContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import {
  IonDatetime as DatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineFab, IonFab as FabElement } from '@ionic/core/components/ion-fab.js';
import {
  defineCustomElement as defineFabButton,
  IonFabButton as FabButtonElement,
} from '@ionic/core/components/ion-fab-button.js';
import {
  defineCustomElement as defineFooter,
  IonFooter as FooterElement,
} from '@ionic/core/components/ion-footer.js';
import {
  defineCustomElement as defineHeader,
  IonHeader as HeaderElement,
} from '@ionic/core/components/ion-header.js';
import {
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineLabel,
  IonLabel as LabelElement,
} from '@ionic/core/components/ion-label.js';
import {
  defineCustomElement as defineList,
  IonList as ListElement,
} from '@ionic/core/components/ion-list.js';
import {
  defineCustomElement as defineMenu,
  IonMenu as MenuElement,
} from '@ionic/core/components/ion-menu.js';
import {
  defineCustomElement as defineTitle,
  IonTitle as TitleElement,
} from '@ionic/core/components/ion-title.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as ToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIcon, IonIcon as IconElement } from 'ionicons/components/ion-icon.js';
import React from 'react';

type IonicExports = typeof Ionic;

type HostProps = Record<string, unknown> & { ref?: React.Ref<HTMLElement> };

/**
 * A React component for one Ionic element, made as '@ionic/react' makes its own: the element's
 * properties set from props, `events` mapping React handler names to the element's events, and
 * its `aria-…` texts written on the element after every render. Ionic moves those from the
 * element to its inner control when it loads; '@ionic/react' writes them back at the next render,
 * and so does this.
 */
/* @__NO_SIDE_EFFECTS__ */
function onDemand<K extends keyof IonicExports>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): IonicExports[K] {
  const Element = createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as React.ComponentType<HostProps>;
  // biome-ignore lint/correctness/noComponentHookFactories: called once per component, at module level
  function OnDemand({ ref, ...props }: HostProps) {
    const host = React.useRef<HTMLElement | null>(null);
    const hostRef = React.useCallback(
      (node: HTMLElement | null) => {
        host.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
      },
      [ref],
    );
    React.useLayoutEffect(() => {
      for (const [name, value] of Object.entries(props)) {
        if (name.startsWith('aria-') && typeof value === 'string') host.current?.setAttribute(name, value);
      }
    });
    return React.createElement(Element, { ...props, ref: hostRef });
  }
  return OnDemand as unknown as IonicExports[K];
}

const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

export const IonContent = onDemand<'IonContent'>('ion-content', ContentElement, defineContent, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
});

export const IonDatetime = onDemand<'IonDatetime'>('ion-datetime', DatetimeElement, defineDatetime, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  ...focusEvents,
});

export const IonToggle = onDemand<'IonToggle'>('ion-toggle', ToggleElement, defineToggle, {
  onIonChange: 'ionChange',
  ...focusEvents,
});

export const IonMenu = onDemand<'IonMenu'>('ion-menu', MenuElement, defineMenu, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});

export const IonChip = onDemand<'IonChip'>('ion-chip', ChipElement, defineChip);

export const IonFab = onDemand<'IonFab'>('ion-fab', FabElement, defineFab);

export const IonFooter = onDemand<'IonFooter'>('ion-footer', FooterElement, defineFooter);

// '@ionic/react' makes these three as routing components (for `routerLink`); no screen gives them one.
export const IonFabButton = onDemand<'IonFabButton'>(
  'ion-fab-button',
  FabButtonElement,
  defineFabButton,
  focusEvents,
);

export const IonButton = onDemand<'IonButton'>('ion-button', ButtonElement, defineButton, focusEvents);

export const IonItem = onDemand<'IonItem'>('ion-item', ItemElement, defineItem);

// '@ionic/react''s icon also picks between `ios` and `md` icons; no screen gives those, only `icon`.
export const IonIcon = onDemand<'IonIcon'>('ion-icon', IconElement, defineIcon);

export const IonButtons = onDemand<'IonButtons'>('ion-buttons', ButtonsElement, defineButtons);

export const IonHeader = onDemand<'IonHeader'>('ion-header', HeaderElement, defineHeader);

export const IonTitle = onDemand<'IonTitle'>('ion-title', TitleElement, defineTitle);

export const IonToolbar = onDemand<'IonToolbar'>('ion-toolbar', ToolbarElement, defineToolbar);

export const IonLabel = onDemand<'IonLabel'>('ion-label', LabelElement, defineLabel);

export const IonList = onDemand<'IonList'>('ion-list', ListElement, defineList);
