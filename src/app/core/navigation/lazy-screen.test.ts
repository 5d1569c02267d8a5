/*
 * Checks how `lazyScreen` settles: a task after a successful load, or with the load's own error.
 */
import { Component } from '@angular/core';
import { lazyScreen } from './lazy-screen';

@Component({ template: '' })
class Tela {}

describe('lazyScreen', () => {
  it('hands the screen over in a task after the one its chunk ran in', async () => {
    const order: string[] = [];
    const screen = lazyScreen(async () => {
      order.push('chunk');
      return Tela;
    })().then((tela) => {
      order.push('screen');
      return tela;
    });
    // Queued before `nextTask` sets its timer, which waits for the load to resolve; without that
    // extra task, 'screen' would come ahead of 'next task'.
    setTimeout(() => order.push('next task'));

    expect(await screen).toBe(Tela);
    expect(order).toEqual(['chunk', 'next task', 'screen']);
  });

  it('fails as its chunk fails, so the navigation fails', async () => {
    const offline = lazyScreen(() => Promise.reject(new Error('Failed to fetch')));
    await expect(offline()).rejects.toThrow('Failed to fetch');
  });
});
