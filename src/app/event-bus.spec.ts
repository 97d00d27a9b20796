/*
 * Drives the event bus with handlers that push into a local array, so one comparison checks both
 * what arrived and in what order. Every test builds its own bus, so no listener carries over.
 */
import { EventBus } from './event-bus';

describe('event bus', () => {
  it('delivers before publish returns, in the order handlers started listening', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe('progress:set', (text) => seen.push(`a:${String(text)}`));
    bus.subscribe('sideBarRefresh:true', () => seen.push('other'));
    bus.subscribe('progress:set', (text, error) => seen.push(`b:${String(text)}:${String(error)}`));
    bus.publish('progress:set', 'Location', false);
    seen.push('after');
    expect(seen).toEqual(['a:Location', 'b:Location:false', 'after']);
  });

  it('drops an event nobody listens for, and stops delivering after unsubscribe', () => {
    const bus = new EventBus();
    const seen: unknown[] = [];
    // Nothing is queued for later listeners, so 'Platform' is missing from the result.
    bus.publish('progress:set', 'Platform', false);
    const stop = bus.subscribe('progress:set', (text) => seen.push(text));
    bus.publish('progress:set', 'Ready', false);
    stop();
    bus.publish('progress:set', 'Again', false);
    expect(seen).toEqual(['Ready']);
  });

  it('reaches only the handlers listening when the event was published', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.subscribe('sideBarRefresh:true', () => {
      seen.push('first');
      // This joins the stored list while publish loops over its copy. Looping over the live list
      // would reach 'late' in the same call.
      bus.subscribe('sideBarRefresh:true', () => seen.push('late'));
    });
    bus.publish('sideBarRefresh:true', true);
    expect(seen).toEqual(['first']);
  });
});
