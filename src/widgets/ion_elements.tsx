// Ionic components used only by pages that arrive on demand. Importing them from
// @ionic/react would put them into the entry chunk (that package is one module, so
// every component it wraps for any page comes along with it); these wrappers import
// the component's own custom-element module, which lands in the page's chunk.
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { ionElement } from '../foundation/ion_element';

export const IonDatetime = ionElement<{
  presentation: string;
  preferWheel: boolean;
  locale: string;
  value?: string;
  min?: string;
  max?: string;
  onIonChange?: (e: CustomEvent<{ value?: string | string[] | null }>) => void;
}>('ion-datetime', defineDatetime);

export const IonToggle = ionElement<{
  checked: boolean;
  onIonChange?: (e: CustomEvent<{ checked: boolean }>) => void;
}>('ion-toggle', defineToggle);

export const IonItem = ionElement<{ lines?: 'full' | 'inset' | 'none'; button?: boolean; detail?: boolean; onClick?: () => void }>('ion-item', defineItem);
