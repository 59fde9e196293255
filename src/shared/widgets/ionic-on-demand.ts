// Ionic components that only screens loaded on demand use, wrapped here rather than taken from
// '@ionic/react': that package is one module, so every component any screen takes from it is
// loaded with the first screen. A wrapper here is loaded with the screen that imports it.
// The wrappers are made exactly as '@ionic/react' makes its own (same tags and events).
import {
  IonChip as ChipElement,
  defineCustomElement as defineChip,
} from '@ionic/core/components/ion-chip.js';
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
  defineCustomElement as defineItem,
  IonItem as ItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineMenu,
  IonMenu as MenuElement,
} from '@ionic/core/components/ion-menu.js';
import {
  defineCustomElement as defineToggle,
  IonToggle as ToggleElement,
} from '@ionic/core/components/ion-toggle.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { defineCustomElement as defineIcon, IonIcon as IconElement } from 'ionicons/components/ion-icon.js';
import React from 'react';

type IonicExports = typeof Ionic;

/**
 * A React component for one Ionic element, made as '@ionic/react' makes its own: the element's
 * properties set from props, and `events` mapping React handler names to the element's events.
 */
/* @__NO_SIDE_EFFECTS__ */
function onDemand<K extends keyof IonicExports>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): IonicExports[K] {
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events,
    defineCustomElement,
  }) as unknown as IonicExports[K];
}

const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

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

// '@ionic/react' makes these two as routing components (for `routerLink`); no screen gives them one.
export const IonFabButton = onDemand<'IonFabButton'>(
  'ion-fab-button',
  FabButtonElement,
  defineFabButton,
  focusEvents,
);

export const IonItem = onDemand<'IonItem'>('ion-item', ItemElement, defineItem);

// '@ionic/react''s icon also picks between `ios` and `md` icons; no screen gives those, only `icon`.
export const IonIcon = onDemand<'IonIcon'>('ion-icon', IconElement, defineIcon);
