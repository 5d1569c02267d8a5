/*
 * Drives the connection state through a fake device whose connectivity is switched by hand, and
 * checks three results: the banner signals, how often an open screen reloads, and what a reloading
 * list shows. Two small components stand in for screens, because the reload helpers are used while
 * a component is being built. Their effects land in the module variables `reloads` and `leituras`,
 * which a test resets or refills before it creates a component.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeConnectivity } from '../../../testing/fake-connectivity';
import { Connectivity } from '../device/connectivity';
import { ConnectionState } from './connection-state';
import { reloadOnReconnect, reloadedList } from './reload-on-reconnect';

let reloads = 0;

@Component({ selector: 'tela-de-leitura', template: '' })
class TelaDeLeitura {
  constructor() {
    reloadOnReconnect(() => reloads++);
  }
}

/** What the list's next reads answer, in order. */
let leituras: (() => Promise<unknown>)[] = [];

@Component({ selector: 'lista-de-leitura', template: '' })
class ListaDeLeitura {
  /**
   * Each read takes the next answer off the queue, so one read more than the test prepared would
   * throw.
   */
  readonly lista = reloadedList<string>(() => leituras.shift()!());
}

/**
 * The fake must be provided before `ConnectionState` is injected, as that class reads `online` and
 * starts watching while it is constructed.
 */
function setUp(online = true) {
  reloads = 0;
  const connectivity = new FakeConnectivity(online);
  TestBed.configureTestingModule({
    providers: [{ provide: Connectivity, useValue: connectivity }],
  });
  return { connectivity, state: TestBed.inject(ConnectionState) };
}

describe('ConnectionState', () => {
  it.each([
    ['online', true, [], false],
    ['offline at start', false, [], true],
    ['going offline', true, [false], true],
    ['back online', false, [true], false],
    ['offline, online, offline', true, [false, true, false], true],
  ])('%s: the banner shows %s', (_case, atStart, changes, offline) => {
    const { connectivity, state } = setUp(atStart);
    for (const online of changes) connectivity.set(online);
    expect(state.offline()).toBe(offline);
    expect(state.deviceOffline()).toBe(offline);
  });

  it('a saved answer standing in for an unreachable back end shows the banner, not the device', () => {
    const { connectivity, state } = setUp();
    state.answeredFromSaved();
    expect([state.offline(), state.deviceOffline()]).toEqual([true, false]);
    state.reached();
    expect(state.offline()).toBe(false);
    state.answeredFromSaved();
    // A saved answer alone leaves the device online, so the state has to go offline and back for
    // the watcher to clear it.
    connectivity.set(false);
    connectivity.set(true);
    expect(state.offline()).toBe(false);
  });

  // A reload needs the step from offline to online. From online, [false, true, false, true] holds
  // two such steps; from offline, [true, true] holds one, as the second `true` finds the device
  // already online.
  it.each([
    ['the device back online', false, [true], 1],
    ['each time it comes back', true, [false, true, false, true], 2],
    ['a repeated "online"', false, [true, true], 1],
    ['going offline', true, [false], 0],
    ['an "online" while online', true, [true], 0],
  ])('screens reload on %s: %i time(s)', (_case, atStart, changes, times) => {
    const { connectivity } = setUp(atStart);
    TestBed.createComponent(TelaDeLeitura);
    for (const online of changes) connectivity.set(online);
    expect(reloads).toBe(times);
  });

  it('the back end answering again reloads nothing', () => {
    const { state } = setUp();
    TestBed.createComponent(TelaDeLeitura);
    state.answeredFromSaved();
    state.reached();
    expect(reloads).toBe(0);
  });

  it('a closed screen reloads no more', () => {
    const { connectivity } = setUp(false);
    TestBed.createComponent(TelaDeLeitura).destroy();
    connectivity.set(true);
    expect(reloads).toBe(0);
  });
});

describe('reloadedList', () => {
  it('reads when built and on each reconnection: a failed read keeps the list, an answer that is no list shows none', async () => {
    const { connectivity } = setUp(false);
    leituras = [
      async () => ['a'],
      async () => {
        throw new Error('status 0');
      },
      async () => ['b', 'c'],
      async () => ({ message: 'erro' }),
    ];
    const reconectar = async () => {
      connectivity.set(false);
      connectivity.set(true);
      // The real timer runs after the promise callbacks, so the read has settled before the next
      // expectation.
      await new Promise((resolve) => setTimeout(resolve));
    };
    const { lista } = TestBed.createComponent(ListaDeLeitura).componentInstance;
    // The first read is still pending here, so the list begins empty.
    expect(lista()).toEqual([]);
    await vi.waitFor(() => expect(lista()).toEqual(['a']));
    await reconectar();
    expect(lista()).toEqual(['a']);
    await reconectar();
    expect(lista()).toEqual(['b', 'c']);
    await reconectar();
    expect(lista()).toEqual([]);
    // Four answers, four reads: one when built, even though the device was offline, and one for
    // each of the three reconnections.
    expect(leituras).toEqual([]);
  });
});
