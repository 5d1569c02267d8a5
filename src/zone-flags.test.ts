import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';

describe('zone flags', () => {
  it('a scroll is heard without entering the zone; a click still enters it', () => {
    const zone = TestBed.inject(NgZone);
    const box = document.createElement('div');
    document.body.append(box);
    const heard: string[] = [];
    zone.run(() => {
      for (const type of ['scroll', 'click']) box.addEventListener(type, () => heard.push(type));
    });
    let entered = 0;
    const watch = zone.onUnstable.subscribe(() => entered++);

    box.dispatchEvent(new Event('scroll'));
    expect([heard, entered]).toEqual([['scroll'], 0]);
    box.dispatchEvent(new Event('click'));
    expect([heard, entered]).toEqual([['scroll', 'click'], 1]);

    watch.unsubscribe();
    box.remove();
  });
});
