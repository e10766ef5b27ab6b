// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { Type } from '@angular/core';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { IonicNavigation } from './ionic-navigation';

class First {}
class Second {}

/** The toolkit's own ion-nav, drawing each screen as an element named after its class. */
async function realNav(refuse = false): Promise<{ nav: HTMLIonNavElement; navigation: IonicNavigation }> {
  const nav = document.createElement('ion-nav');
  // The nav asks this delegate for each screen's element, so no Angular component is created and
  // the class serves only as a name.
  nav.delegate = {
    attachViewToDom: async (container: HTMLElement, component: Type<unknown>) => {
      if (refuse) throw new Error('refused');
      const element = document.createElement('div');
      element.dataset['screen'] = component.name;
      // The div is no toolkit component, so the header's nearest toolkit ancestor is the nav, and
      // its load promise lands in the nav's own list.
      element.innerHTML = '<ion-header></ion-header>';
      container.append(element);
      return element;
    },
    removeViewFromDom: async (_container: HTMLElement, element: HTMLElement) => element.remove(),
  };
  document.body.append(nav);
  await customElements.whenDefined('ion-nav');
  const navigation = new IonicNavigation();
  navigation.attach(nav);
  return { nav, navigation };
}

const shown = (nav: HTMLIonNavElement) => [...nav.children].map((e) => (e as HTMLElement).dataset['screen']);
const loadWaits = (nav: HTMLIonNavElement) => (nav as unknown as { 's-p': unknown[] })['s-p'];

beforeAll(() => {
  initialize({ mode: 'md', animated: false });
  defineNav();
  defineHeader();
});

describe('IonicNavigation on the real ion-nav', () => {
  it('hands each screen its parameters and gives the ones beneath the top, the very object', async () => {
    const { nav, navigation } = await realNav();
    // Held in a variable so that toBe can compare identity below: a screen above may set a member
    // on this object, which a copy would lose.
    const below = { id: 3 };
    await navigation.setRoot(First, below);
    expect(navigation.previousParams()).toBeUndefined();
    await navigation.push(Second, { document: 1 });
    expect(shown(nav)).toEqual(['First', 'Second']);
    expect(navigation.pages()).toEqual([First, Second]);
    expect(navigation.previousParams()).toBe(below);
    await navigation.pop();
    expect(shown(nav)).toEqual(['First']);
    expect(navigation.pages()).toEqual([First]);
    expect(navigation.previousParams()).toBeUndefined();
    await navigation.push(Second);
    // The stack goes from First, Second to a single Second, so nothing lies beneath the top any
    // more.
    await navigation.setRoot(Second);
    expect(shown(nav)).toEqual(['Second']);
    expect(navigation.previousParams()).toBeUndefined();
  });

  it('keeps none of the load promises the nav holds after a change, also after one it refused', async () => {
    const { nav, navigation } = await realNav();
    // dropLoadWaits passes over a field that is not an array without an error, so a toolkit that
    // reshaped it is noticed here.
    expect(Array.isArray(loadWaits(nav))).toBe(true);
    // This promise never settles, so the nav gets no moment to take it out itself: an empty list
    // shows that the change cleared it.
    loadWaits(nav).push(new Promise(() => undefined));
    await navigation.setRoot(First);
    expect(loadWaits(nav)).toEqual([]);

    const refusing = await realNav(true);
    loadWaits(refusing.nav).push(new Promise(() => undefined));
    // The delegate's error must still reach the caller, with the list emptied on that path too.
    await expect(refusing.navigation.push(Second)).rejects.toThrow('refused');
    expect(loadWaits(refusing.nav)).toEqual([]);
  });
});
