// Ionic's list items, for the pages that draw them. Whatever a module imports from @ionic/react is
// defined in that one module, which the first page's chunk holds, so every Ionic component used
// anywhere would come with the first page (the item alone is 28 KB). Made here as @ionic/react makes
// its own, these come with the chunks of the pages that import them. No routerLink: the app
// navigates through its own shell.
import type { Components, IonItemOptionsCustomEvent, IonItemSlidingCustomEvent } from '@ionic/core';
import {
  IonItem as ItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonItemOption as ItemOptionElement,
  defineCustomElement as defineItemOption,
} from '@ionic/core/components/ion-item-option.js';
import {
  IonItemOptions as ItemOptionsElement,
  defineCustomElement as defineItemOptions,
} from '@ionic/core/components/ion-item-options.js';
import {
  IonItemSliding as ItemSlidingElement,
  defineCustomElement as defineItemSliding,
} from '@ionic/core/components/ion-item-sliding.js';
import {
  IonList as ListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';
import React from 'react';

/** Components without events of their own. */
type NoEvents = Record<never, never>;
type Element<C extends abstract new () => HTMLElement> = InstanceType<C>;

export const IonItem = /*@__PURE__*/ createComponent<
  Element<typeof ItemElement>,
  NoEvents,
  Components.IonItem
>({
  tagName: 'ion-item',
  elementClass: ItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
});

export const IonItemOption = /*@__PURE__*/ createComponent<
  Element<typeof ItemOptionElement>,
  NoEvents,
  Components.IonItemOption
>({
  tagName: 'ion-item-option',
  elementClass: ItemOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineItemOption,
});

export const IonItemOptions = /*@__PURE__*/ createComponent<
  Element<typeof ItemOptionsElement>,
  { onIonSwipe: EventName<IonItemOptionsCustomEvent<unknown>> },
  Components.IonItemOptions
>({
  tagName: 'ion-item-options',
  elementClass: ItemOptionsElement,
  react: React,
  events: { onIonSwipe: 'ionSwipe' as EventName<IonItemOptionsCustomEvent<unknown>> },
  defineCustomElement: defineItemOptions,
});

export const IonItemSliding = /*@__PURE__*/ createComponent<
  Element<typeof ItemSlidingElement>,
  { onIonDrag: EventName<IonItemSlidingCustomEvent<unknown>> },
  Components.IonItemSliding
>({
  tagName: 'ion-item-sliding',
  elementClass: ItemSlidingElement,
  react: React,
  events: { onIonDrag: 'ionDrag' as EventName<IonItemSlidingCustomEvent<unknown>> },
  defineCustomElement: defineItemSliding,
});

export const IonList = /*@__PURE__*/ createComponent<
  Element<typeof ListElement>,
  NoEvents,
  Components.IonList
>({
  tagName: 'ion-list',
  elementClass: ListElement,
  react: React,
  events: {},
  defineCustomElement: defineList,
});
