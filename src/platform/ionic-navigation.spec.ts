import { describe, expect, it } from 'vitest';
import { Injector, NgZone, runInInjectionContext, ɵNoopNgZone as NoopNgZone } from '@angular/core';
import { IonicNavigation } from './ionic-navigation';

class Page {}

/** A nav that, like the toolkit's, leaves a load promise behind at each screen change. */
function fakeNav(fail = false) {
  const nav = {
    's-p': [] as Promise<void>[],
    moves: [] as string[],
    change(move: string) {
      nav['s-p'].push(Promise.resolve());
      nav.moves.push(move);
      return fail ? Promise.reject(new Error('refused')) : Promise.resolve(true);
    },
    push: (_page: unknown, opts: unknown) => nav.change('push ' + JSON.stringify(opts)),
    pop: () => nav.change('pop'),
    setRoot: (_page: unknown, opts: unknown) => nav.change('setRoot ' + JSON.stringify(opts)),
  };
  return nav;
}

function navigation(nav: ReturnType<typeof fakeNav>): IonicNavigation {
  const injector = Injector.create({ providers: [{ provide: NgZone, useClass: NoopNgZone }] });
  const navigation = runInInjectionContext(injector, () => new IonicNavigation());
  navigation.attach(nav as unknown as HTMLIonNavElement);
  return navigation;
}

describe('IonicNavigation', () => {
  it("passes each change to the nav with its parameters, and keeps none of the nav's load promises after it", async () => {
    const nav = fakeNav();
    const n = navigation(nav);
    await n.push(Page, { id: 3 });
    expect(nav['s-p']).toEqual([]);
    await n.pop();
    await n.setRoot(Page);
    expect(nav.moves).toEqual(['push {"params":{"id":3}}', 'pop', 'setRoot {"params":{}}']);
    expect(nav['s-p']).toEqual([]);
  });

  it('drops them after a change the nav refused too, and still reports the refusal', async () => {
    const nav = fakeNav(true);
    await expect(navigation(nav).pop()).rejects.toThrow('refused');
    expect(nav['s-p']).toEqual([]);
  });
});
