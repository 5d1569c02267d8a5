import { Type } from '@angular/core';
import { nextTask } from '../next-task';

/**
 * A route's `loadComponent` that hands the screen over in a task after the one in which its
 * chunk ran: on a slow phone, running the chunk and creating the screen would otherwise make
 * one long task.
 */
export function lazyScreen(load: () => Promise<Type<unknown>>): () => Promise<Type<unknown>> {
  return async () => {
    const screen = await load();
    await nextTask();
    return screen;
  };
}
